// Starting an edit and following it: the create dialog, the run panel with its steps and bar, stopping,
// and what a failure says and offers.

import type { SharedEdit } from '../../../host/editor-bridge.ts';
import {
  $,
  $$,
  api,
  durationText,
  editorBridge,
  escapeHtml,
  LeavingPage,
  outputFolderLabel,
  toast,
} from '../../assets/ui.ts';
import {
  fullRun,
  missingClips,
  type PlanResult,
  type RunCallbacks,
  type RunDeps,
  recutRun,
} from './edit-run.ts';
import type { Page } from './page.ts';
import { referenceName } from './reference.ts';
import { markMissing } from './relink.ts';
import { runFailure } from './run-failure.ts';
import { barPercent, creepPercent, isStep, type Step, stepMarks } from './run-steps.ts';
import { isDefaultColour } from './settings/colour-choice.ts';
import { addTaste, modelByKey, modelList, readTaste } from './taste.ts';
import { clipCount } from './texts.ts';

export type RunCall = (
  callbacks: RunCallbacks,
  deps: RunDeps,
) => Promise<{ record: SharedEdit; result: PlanResult }>;

export const runDeps = (): RunDeps => ({
  editor: editorBridge(),
  api,
  taste: { read: () => readTaste(), add: (text) => addTaste(text) },
});

interface RunState {
  jobId: string | null;
  step: Step;
  /** The steps this run has been through, so that only those are ticked. */
  seen: Set<Step>;
  cancelled: boolean;
  /** Asks the engine to stop again until the run ends: a stop sent before it took the job up is lost. */
  stopping: ReturnType<typeof setInterval> | null;
}

const STOP_AGAIN_EVERY = 250;

let state: RunState | null = null;
let timer: { step: Step; id: ReturnType<typeof setInterval> } | null = null;
let modelName = 'Claude';

const LENGTHS: Record<string, string> = {
  15: '15 seconds',
  30: '30 seconds',
  45: '45 seconds',
  60: '1 minute',
  90: '90 seconds',
  120: '2 minutes',
  180: '3 minutes',
  300: '5 minutes',
  600: '10 minutes',
};

const canEdit = (page: Page) => page.profile.editing !== 'soon' && editorBridge() !== null;

function stopTimer(): void {
  if (!timer) return;
  clearInterval(timer.id);
  timer = null;
  for (const step of ['plan', 'review'] as const)
    $(`[data-step="${step}"] .step-text`).textContent =
      step === 'plan' ? 'Planning the edit' : 'Checking every shot';
}

function setBar(percent: number): void {
  $('#run-fill').style.transform = `translateX(${percent - 100}%)`;
  $('.run-bar').setAttribute('aria-valuenow', String(Math.round(percent)));
}

/** Off without leaving the keyboard's path: the button stays focusable, a click does nothing. */
function setCancelOff(off: boolean): void {
  $('#run-cancel').setAttribute('aria-disabled', String(off));
}

/** The panel over the stage; while it shows, the stage keeps its place as the centre column scrolls. */
function setPanelShown(shown: boolean): void {
  // a clip playing under the panel would be blurred afresh at every frame, and heard
  if (shown) $<HTMLVideoElement>('#player').pause();
  $('#run-panel').hidden = !shown;
  $('.preview').classList.toggle('running', shown);
}

function sendCancel(jobId: string | null): void {
  if (jobId)
    void editorBridge()
      ?.cancel(jobId)
      .catch(() => {});
}

function progress(page: Page, step: Step, fraction: number, beside: Step | null): void {
  if (!state || !page.running || state.cancelled) return;
  if (state.step !== step) state.seen.add(state.step);
  state.step = step;
  const marks = stepMarks(step, state.seen, beside);
  for (const item of $$('#run-steps li')) item.dataset.mark = marks[item.dataset.step as Step];
  setBar(barPercent(step, fraction));
  const cancel = $<HTMLButtonElement>('#run-cancel');
  const planning = step === 'plan' || step === 'review';
  if (!state.cancelled) setCancelOff(planning);
  cancel.title = planning ? 'The AI is working on the plan; you can stop once cutting starts.' : '';
  if (timer && timer.step !== step) stopTimer();
  if (planning && fraction === 0 && !timer) {
    const started = Date.now();
    const ready = page.profile.editing === 'ready';
    const label = ready
      ? `${modelName} is ${step === 'plan' ? 'planning the edit' : 'checking every shot'}`
      : 'Planning the edit';
    const line = $(`[data-step="${step}"] .step-text`);
    const tick = () => {
      const elapsed = (Date.now() - started) / 1000;
      const whole = Math.floor(elapsed);
      line.textContent = `${label} · ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
      if (state?.step === step) setBar(creepPercent(step, elapsed));
    };
    timer = { step, id: setInterval(tick, 500) };
    tick();
  }
}

function showPanel(title: string): void {
  $('#run-title').textContent = title;
  $('#run-line').textContent = 'This takes a few minutes. Your clips stay on this computer.';
  for (const item of $$('#run-steps li')) item.dataset.mark = '';
  setBar(0);
  const cancel = $<HTMLButtonElement>('#run-cancel');
  cancel.textContent = 'Cancel';
  setCancelOff(false);
  cancel.title = '';
  $('#run-error').hidden = true;
  $('#run-retry').hidden = true;
  $('#run-panel').classList.remove('failed', 'stopped');
  setPanelShown(true);
}

let retryNext: (() => void) | null = null;

/** Runs one edit run with the panel; `retry` is what "Try again" does. */
export async function startRun(page: Page, title: string, run: RunCall, retry: () => void): Promise<void> {
  if (page.running) return;
  page.running = true;
  state = { jobId: null, step: 'start', seen: new Set(), cancelled: false, stopping: null };
  const own = state;
  showPanel(title);
  page.settings.closePreview();
  page.refreshCreate();
  const chosen = modelByKey(page.settings.aiModel(), await modelList().catch(() => []));
  modelName = chosen?.name ?? 'Claude';
  try {
    const { record } = await run(
      {
        onUpdate: ({ step, fraction, beside }) =>
          isStep(step) && progress(page, step, fraction, beside ?? null),
        onJob: (jobId) => void (own.jobId = jobId),
        isCancelled: () => own.cancelled,
      },
      runDeps(),
    );
    page.running = false;
    stopTimer();
    if (own.stopping) clearInterval(own.stopping);
    page.latest = record;
    page.settings.refreshTaste();
    setPanelShown(false);
    page.refreshCreate();
    page.showEdit(true);
    toast(
      record.meta?.planner === 'basic'
        ? 'Your edit is ready (a simple edit: connect Claude for full AI editing).'
        : `Your edit is ready. It’s saved in ${outputFolderLabel()}.`,
    );
  } catch (error) {
    if (error instanceof LeavingPage) throw error;
    page.running = false;
    stopTimer();
    if (own.stopping) clearInterval(own.stopping);
    const code = error instanceof Error ? error.message : '';
    const failure = runFailure(code, own.cancelled, own.step);
    const panel = $('#run-panel');
    panel.classList.add('failed');
    // a stop the creator asked for is no failure: said calmly, without the alarm
    panel.classList.toggle('stopped', own.cancelled);
    $('#run-title').textContent = own.cancelled ? 'Edit stopped' : "The edit didn't finish";
    $('#run-line').textContent = '';
    const said = $('#run-error');
    said.textContent = failure.message;
    said.setAttribute('role', own.cancelled ? 'status' : 'alert');
    said.hidden = false;
    const cancel = $<HTMLButtonElement>('#run-cancel');
    cancel.textContent = 'Close';
    setCancelOff(false);
    cancel.title = '';
    const again = $('#run-retry');
    again.hidden = failure.retry === null;
    again.textContent = failure.retry === 'recut' ? 'Cut it again' : 'Try again';
    const jobId = own.jobId;
    retryNext =
      failure.retry === 'recut' && jobId
        ? () =>
            void startRun(
              page,
              'Cutting your video',
              (callbacks, deps) => recutRun(page.snapshot(), jobId, callbacks, deps),
              retry,
            )
        : retry;
    page.refreshCreate();
  }
}

function summaryRows(page: Page): [string, string][] {
  const { clips, aspectRatio, targetSeconds } = page.record;
  const total = clips.reduce((sum, c) => sum + c.durationSec, 0);
  const rows: [string, string][] = [
    ['Footage', `${clipCount(clips.length)} · ${durationText(total)}`],
    [
      'Video',
      `${aspectRatio} · ${page.settings.presetName(page.settings.editStyle().preset)} · ${
        targetSeconds ? (LENGTHS[targetSeconds] ?? `${targetSeconds} seconds`) : 'Vidlark picks the length'
      }`,
    ],
  ];
  const reference = referenceName(page);
  if (reference) rows.push(['Reference', reference]);
  if (!isDefaultColour(page.settings.colour())) rows.push(['Colour', page.settings.colourSummary()]);
  return rows;
}

async function openCreate(page: Page): Promise<void> {
  if (page.running || page.record.clips.length === 0) return;
  const dialog = $<HTMLDialogElement>('#create-dialog');
  const rows = summaryRows(page);
  const ready = canEdit(page);
  if (ready && page.profile.editing === 'ready') {
    const model = modelByKey(page.settings.aiModel(), await modelList());
    if (model) rows.push(['AI model', model.name]);
  }
  $('#create-rows').innerHTML = rows
    .map(([name, value]) => `<div><dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd></div>`)
    .join('');
  const note = $('#create-note');
  const actions = $('#create-actions');
  if (ready) {
    note.className = 'dialog-note';
    note.textContent =
      "Your clips stay on this computer and are cut here. To plan the edit, Vidlark's AI hears what's said and sees a few still frames; they aren't kept.";
    actions.innerHTML =
      '<button class="button" type="button" data-close>Not yet</button><button class="button primary" type="button" id="create-go">Create edit</button>';
  } else {
    note.className = 'notice';
    note.textContent = editorBridge()
      ? "AI editing isn't switched on yet. Your project is saved, so it's ready to go the moment it is."
      : 'Open this project in the Vidlark app to make edits.';
    actions.innerHTML = '<button class="button primary" type="button" data-close>Got it</button>';
  }
  dialog.showModal();
  $<HTMLButtonElement>(ready ? '#create-go' : '[data-close]', actions).focus();
}

/** "Create edit": the autosave reaches the backend, every clip is found, then the full run. */
export async function createEdit(page: Page): Promise<void> {
  $<HTMLDialogElement>('#create-dialog').close();
  await page.autosave.flush();
  const missing = await missingClips(page.snapshot(), runDeps()).catch(() => []);
  if (missing.length > 0) {
    markMissing(page, missing);
    toast(
      missing.length === 1
        ? `Vidlark can't find “${missing[0]}” on this computer. Locate it, then create your edit.`
        : `Vidlark can't find ${missing.length} of your clips on this computer. Locate them, then create your edit.`,
    );
    return;
  }
  const again = () => void createEdit(page);
  await startRun(
    page,
    'Making your edit',
    (callbacks, deps) => fullRun(page.snapshot(), callbacks, deps),
    again,
  );
}

export function wireRuns(page: Page): void {
  $('#create').addEventListener('click', () => void openCreate(page));
  $('#create-actions').addEventListener('click', (event) => {
    if ((event.target as HTMLElement).closest('#create-go')) void createEdit(page);
  });
  $('#run-cancel').addEventListener('click', () => {
    if (!page.running || !state) {
      setPanelShown(false);
      return;
    }
    if ($('#run-cancel').getAttribute('aria-disabled') === 'true') return;
    state.cancelled = true;
    const own = state;
    sendCancel(own.jobId);
    own.stopping = setInterval(() => sendCancel(own.jobId), STOP_AGAIN_EVERY);
    setCancelOff(true);
    $('#run-line').textContent = 'Stopping…';
  });
  $('#run-retry').addEventListener('click', () => {
    setPanelShown(false);
    retryNext?.();
  });
}
