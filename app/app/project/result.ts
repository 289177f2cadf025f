// The finished edit: its card, what the creator asked for, and the ways onward (watch, show in its
// folder, cut again with the settings on screen, ask for changes in words).
import { $, $$, editorBridge, escapeHtml, isMac } from '../../assets/ui.ts';
import { changedSinceEdit } from './apply-changes.ts';
import { recolourRun, revisionRun } from './edit-run.ts';
import type { Page } from './page.ts';
import { nudgedStyle, QUICK_CHANGES, sameStyle, toggleQuick } from './quick-changes.ts';
import { startRun } from './runs.ts';
import { captionDefaults } from './settings/caption-options.ts';
import { BUILT_IN_MODELS } from './taste.ts';
import { editAge, editClock, summaryWithLength } from './texts.ts';
import { refreshWords, wireWords } from './words-panel.ts';

interface Instruction {
  asked?: unknown;
  doable?: unknown;
  why?: unknown;
}

export function applyShown(page: Page): boolean {
  const edit = page.latest;
  if (!editorBridge() || !edit || page.running) return false;
  return changedSinceEdit(
    edit.settings,
    {
      colour: page.settings.colour(),
      captions: page.record.captions,
      captionStyle: { ...page.settings.captionStyle() },
      musicVolume: page.settings.musicVolume(),
    },
    { ...captionDefaults('bold') },
  );
}

/** One main button at a time: "Create edit" until there is an edit, then "Apply changes" when it shows, else "Ask for changes". */
function markMainAction(page: Page): void {
  const apply = applyShown(page);
  $('#apply-changes').hidden = !apply;
  $('#apply-changes').classList.toggle('primary', apply);
  $('#ask-changes').classList.toggle('primary', !apply);
  $('#create').classList.toggle('primary', page.latest === null);
  $('.preview').classList.toggle('has-edit', page.latest !== null);
}

export function refreshResult(page: Page): void {
  const edit = page.latest;
  const card = $('#result');
  const asked = $('#asked');
  $('#next-steps').hidden = edit !== null;
  card.hidden = edit === null;
  markMainAction(page);
  if (!edit) {
    asked.hidden = true;
    return;
  }
  card.classList.toggle('on-stage', page.selection === 'edit');
  const thumb = $<HTMLVideoElement>('#result-thumb');
  if (edit.url && thumb.dataset.src !== edit.url) {
    thumb.dataset.src = edit.url;
    thumb.src = `${edit.url}#t=1`;
  }
  const aspect = String(edit.settings?.aspect ?? page.record.aspectRatio);
  const model = edit.meta?.model ? BUILT_IN_MODELS.find((m) => m.key === edit.meta?.model) : undefined;
  $('#result-line').textContent =
    [editClock(edit.seconds), aspect, ...(model ? [model.short] : [])].join(' · ') +
    ` · made ${editAge(edit.createdAt)}`;
  $('#result-summary').textContent = summaryWithLength(edit.meta?.summary ?? '', edit.seconds);
  $('#show-folder').textContent = isMac() ? 'Show in Finder' : 'Show in folder';
  refreshWords(page);
  const ask = $<HTMLButtonElement>('#ask-changes');
  ask.disabled = page.running;

  const list: Instruction[] = Array.isArray(edit.plan?.instructions)
    ? (edit.plan.instructions as Instruction[])
    : [];
  const shown = list.filter((i) => typeof i?.asked === 'string' && i.asked).slice(0, 12);
  asked.hidden = shown.length === 0;
  $('#asked-list').innerHTML = shown
    .map((i) => {
      const undone = i.doable === false;
      const why = undone
        ? ` · Vidlark can't do this yet${typeof i.why === 'string' && i.why ? `: ${i.why}` : ''}`
        : '';
      return `<li class="${undone ? 'undone' : 'done'}"><span class="mark" aria-hidden="true"></span><span>${escapeHtml(i.asked)}${escapeHtml(why)}</span></li>`;
    })
    .join('');
}

function applyChanges(page: Page): void {
  const edit = page.latest;
  if (page.running || !edit) return;
  page.settings.closePreview();
  const look = typeof edit.plan?.look === 'string' ? edit.plan.look : 'natural';
  const text = page.settings.colourSummary().replace('AI picks the look', page.settings.lookName(look));
  void startRun(
    page,
    'Updating your edit',
    (callbacks, deps) => recolourRun(page.snapshot(), edit, callbacks, deps, text),
    () => applyChanges(page),
  );
}

function sendNote(page: Page, note: string): void {
  const edit = page.latest;
  if (!edit) return;
  void startRun(
    page,
    'Making your changes',
    (callbacks, deps) => revisionRun(page.snapshot(), edit, note, callbacks, deps),
    () => sendNote(page, note),
  );
}

export function wireResult(page: Page): void {
  // the planned length can differ from the cut by a frame or a second: the file has the last word
  const thumb = $<HTMLVideoElement>('#result-thumb');
  thumb.addEventListener('loadedmetadata', () => {
    const edit = page.latest;
    if (!edit?.url || thumb.dataset.src !== edit.url || !Number.isFinite(thumb.duration)) return;
    if (Math.abs(thumb.duration - edit.seconds) < 0.05) return;
    edit.seconds = thumb.duration;
    page.refreshStage();
  });
  $('#result-open').addEventListener('click', () => page.showEdit(true));
  $('#show-folder').addEventListener('click', () => {
    if (page.latest)
      void editorBridge()
        ?.show(page.latest.file)
        .catch(() => {});
  });
  $('#apply-changes').addEventListener('click', () => applyChanges(page));
  wireWords(page);
  page.settings.onChange(() => markMainAction(page));

  const dialog = $<HTMLDialogElement>('#ask-dialog');
  const note = $<HTMLTextAreaElement>('#ask-note');
  const quick = $('#quick-changes');
  quick.innerHTML = QUICK_CHANGES.map(
    (q) =>
      `<button class="quick" type="button" aria-pressed="false" data-phrase="${escapeHtml(q.phrase)}">${escapeHtml(q.label)}</button>`,
  ).join('');
  $('#ask-changes').addEventListener('click', () => {
    if (!page.latest || page.running) return;
    note.value = '';
    for (const button of $$('.quick', quick)) button.setAttribute('aria-pressed', 'false');
    dialog.showModal();
    note.focus();
  });
  quick.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('.quick');
    if (!button) return;
    const next = toggleQuick(note.value, button.dataset.phrase as string);
    note.value = next.note.slice(0, 600);
    button.setAttribute('aria-pressed', String(next.marked));
    note.focus();
  });
  $('#ask-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const text = note.value.trim();
    if (!text) {
      note.focus();
      return;
    }
    dialog.close();
    const style = page.settings.editStyle();
    const nudged = nudgedStyle(style, text);
    if (!sameStyle(style, nudged)) page.settings.chooseEditStyle(nudged);
    sendNote(page, text);
  });
}
