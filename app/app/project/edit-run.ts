// The creator's side of an edit: a job from the backend, the clips measured by the engine, the speech
// heard, a plan made (and checked), the video cut; and the shorter runs that reuse a job's saved data.

import type { AnalysisResult, Word, WordsByClip } from '../../../engine/editor/editor.ts';
import {
  type Aspect,
  type CaptionStyle,
  type ColourChoice,
  clipKey,
  type EditStyle,
  isDefaultColour,
  type MusicMood,
  type MusicVolume,
} from '../../../engine/editor/vocabulary.ts';
import type { EditorBridge, SharedEdit } from '../../../host/editor-bridge.ts';
import { withUsed } from '../../../planner/used.ts';
import { speechLines } from '../../../speech/lines.ts';
import { type Heard, listenQueue, type SoundPiece } from './listen.ts';
import { plannedLength, withColourSentence } from './plan-texts.ts';
import { redrawPacer, type Step } from './run-steps.ts';

export interface ProjectSnapshot {
  id: string;
  name: string;
  aiModel: string;
  aspectRatio: Aspect;
  captions: boolean;
  music: MusicMood | 'own';
  musicKey: string | null;
  clips: { name: string; size: number }[];
  reference: { kind: string; name?: string; size?: number } | null;
  colour: ColourChoice;
  editStyle: EditStyle;
  captionStyle: CaptionStyle;
  musicVolume: MusicVolume;
}

export interface RunCallbacks {
  /** `beside`: a step running beside the current one. */
  onUpdate(update: { step: Step; fraction: number; beside?: Step }): void;
  onJob(jobId: string): void;
  isCancelled(): boolean;
}

/** The plan call's answer as the runs use it. */
export interface PlanResult {
  plan: { summary?: string; learned?: string | null } & Record<string, unknown>;
  planner?: string;
  model?: string;
  seconds?: number;
}

/** What the runs need of the world: the editing bridge (null outside the app), the backend, the taste memory. */
export interface RunDeps {
  editor: EditorBridge | null;
  api(
    path: string,
    options?: { method?: string; body?: string; headers?: Record<string, string> },
  ): Promise<any>;
  taste: { read(): string[]; add(text: string): void };
}

interface JobData {
  request: Record<string, unknown> & { lines: unknown[] };
  words: WordsByClip;
  keys: string[];
  result?: PlanResult;
}

const fail = (code: string): never => {
  throw new Error(code);
};

function bridgeOf(deps: RunDeps): EditorBridge {
  return deps.editor ?? fail('update_app');
}

function check(callbacks: RunCallbacks): void {
  if (callbacks.isCancelled()) fail('cancelled');
}

/** The request's parts taken afresh from the snapshot at every plan. */
function extras(snapshot: ProjectSnapshot, deps: RunDeps): Record<string, unknown> {
  const taste = deps.taste.read();
  return {
    colour: isDefaultColour(snapshot.colour) ? null : snapshot.colour,
    style: snapshot.editStyle,
    captionStyle: snapshot.captions ? snapshot.captionStyle.style : 'off',
    captionSize: snapshot.captionStyle.size,
    ...(taste.length > 0 ? { taste } : {}),
  };
}

/** The bar is drawn at most this often within a step. */
const REDRAW_EVERY_MS = 500;

/** Passes on the progress of this job only, until the returned stop; sound pieces go to `onPieces`. */
function relay(
  editor: EditorBridge,
  jobId: string,
  callbacks: RunCallbacks,
  onPieces: (pieces: SoundPiece[]) => void = () => {},
): () => void {
  const draw = redrawPacer(REDRAW_EVERY_MS);
  return editor.onProgress((id, report) => {
    if (id !== jobId) return;
    if (report.step === 'pieces') return onPieces(report.pieces);
    const update =
      report.step === 'look'
        ? { step: 'look' as const, fraction: report.done / (report.total || 1) }
        : { step: 'cut' as const, fraction: report.fraction };
    if (draw(update.step, performance.now())) callbacks.onUpdate(update);
  });
}

async function loadJob(editor: EditorBridge, jobId: string): Promise<JobData | null> {
  const data = (await editor.jobData(jobId)) as Partial<JobData> | null;
  return data && typeof data === 'object' && data.request ? (data as JobData) : null;
}

/** A second look by the planner at its own cut; never fails a run. */
async function review(
  deps: RunDeps,
  snapshot: ProjectSnapshot,
  jobId: string,
  request: Record<string, unknown>,
  result: PlanResult,
  note: string | null,
  callbacks: RunCallbacks,
): Promise<PlanResult> {
  if (!deps.editor || result.planner !== 'claude') return result;
  callbacks.onUpdate({ step: 'review', fraction: 0 });
  try {
    const board = await deps.editor.storyboard(jobId, result.plan, snapshot.aspectRatio);
    if (!Array.isArray(board) || board.length === 0) return result;
    const answer = await deps.api(`/api/jobs/${jobId}/review`, {
      method: 'POST',
      body: JSON.stringify({ ...request, revision: null, board: board.slice(0, 4), plan: result.plan, note }),
    });
    if (!answer?.reviewed || !answer.plan) return result;
    return { ...result, plan: answer.plan, seconds: plannedLength(answer.plan) };
  } catch {
    return result;
  }
}

async function render(
  deps: RunDeps,
  snapshot: ProjectSnapshot,
  jobId: string,
  data: JobData,
  result: PlanResult,
  callbacks: RunCallbacks,
): Promise<SharedEdit> {
  callbacks.onUpdate({ step: 'cut', fraction: 0 });
  return bridgeOf(deps).render(jobId, snapshot.id, {
    clips: data.keys.map((key) => ({ key })),
    plan: result.plan,
    words: data.words,
    settings: {
      name: snapshot.name,
      aspect: snapshot.aspectRatio,
      captions: snapshot.captions,
      music: snapshot.music,
      musicKey: snapshot.music === 'none' ? null : snapshot.musicKey,
      colour: snapshot.colour,
      captionStyle: snapshot.captionStyle,
      musicVolume: snapshot.musicVolume,
      preset: snapshot.editStyle.preset,
      pacing: snapshot.editStyle.pacing,
    },
    meta: {
      summary: result.plan.summary ?? '',
      planner: result.planner,
      model: result.model ?? null,
      heardSpeech: data.request.lines.length > 0,
    },
  });
}

const plan = (deps: RunDeps, jobId: string, request: Record<string, unknown>): Promise<PlanResult> =>
  deps.api(`/api/jobs/${jobId}/plan`, { method: 'POST', body: JSON.stringify(request) });

/**
 * The footage watched and its speech heard: each clip's sound pieces are sent as soon as its pass
 * has cut them, so most of the listening is done by the time the last clip is watched.
 */
async function lookAndListen(
  snapshot: ProjectSnapshot,
  jobId: string,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ analysis: AnalysisResult; heard: Heard }> {
  const editor = bridgeOf(deps);
  const queue = listenQueue({
    audio: (piece) => editor.audioBase64(jobId, piece.file),
    listen: async (seconds, body) =>
      (
        await deps.api(`/api/jobs/${jobId}/listen?seconds=${seconds}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body,
        })
      ).words as Word[],
    onFraction: (fraction) => callbacks.onUpdate({ step: 'listen', fraction }),
  });
  let looking = true;
  let listening = false;
  let looked = 0;
  const look = (fraction: number) => {
    looked = fraction;
    callbacks.onUpdate({ step: 'look', fraction, ...(listening ? { beside: 'listen' as const } : {}) });
  };
  const stop = relay(
    editor,
    jobId,
    {
      ...callbacks,
      onUpdate: (update) => {
        // a late report of the watching must not take the panel back to it
        if (update.step !== 'look') callbacks.onUpdate(update);
        else if (looking) look(update.fraction);
      },
    },
    (pieces) => {
      queue.add(pieces);
      if (looking && !listening) {
        listening = true;
        look(looked);
      }
    },
  );
  try {
    look(0);
    const keys = snapshot.clips.map(clipKey);
    const ref = snapshot.reference;
    const reference = ref?.kind === 'file' ? { key: `${ref.name}|${ref.size}` } : null;
    const analysis = await editor.analyze(jobId, snapshot.id, {
      clips: keys.map((key) => ({ key })),
      reference,
    });
    looking = false;
    check(callbacks);
    callbacks.onUpdate({ step: 'listen', fraction: 0 });
    const pieces: SoundPiece[] = Array.isArray(analysis.audio) ? analysis.audio : [];
    return { analysis, heard: await queue.heard(pieces) };
  } finally {
    queue.stop();
    stop();
  }
}

export async function fullRun(
  snapshot: ProjectSnapshot,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ record: SharedEdit; result: PlanResult; listenFailed: number }> {
  const editor = bridgeOf(deps);
  callbacks.onUpdate({ step: 'start', fraction: 0 });
  const job = await deps.api(`/api/projects/${encodeURIComponent(snapshot.id)}/edit`, {
    method: 'POST',
    body: '{}',
  });
  const jobId = String(job?.job?.id ?? '');
  callbacks.onJob(jobId);
  check(callbacks);
  const { analysis, heard } = await lookAndListen(snapshot, jobId, callbacks, deps);
  const stop = relay(editor, jobId, callbacks);
  try {
    check(callbacks);
    callbacks.onUpdate({ step: 'plan', fraction: 0 });
    const request = {
      clips: analysis.clips,
      lines: speechLines(heard.words),
      sheets: await editor.contactSheets(jobId),
      pacing: analysis.pacing ?? null,
      revision: null,
      model: snapshot.aiModel,
      ...extras(snapshot, deps),
    };
    const data: JobData = { request, words: heard.words, keys: snapshot.clips.map(clipKey) };
    await editor.saveJobData(jobId, data);
    const planned = await plan(deps, jobId, request);
    await editor.saveJobData(jobId, { ...data, result: planned });
    const result = await review(deps, snapshot, jobId, request, planned, null, callbacks);
    await editor.saveJobData(jobId, { ...data, result });

    check(callbacks);
    const record = await render(deps, snapshot, jobId, data, result, callbacks);
    return { record, result, listenFailed: heard.failed };
  } finally {
    stop();
  }
}

export async function revisionRun(
  snapshot: ProjectSnapshot,
  last: SharedEdit,
  note: string,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ record: SharedEdit; result: PlanResult }> {
  const editor = bridgeOf(deps);
  const jobId = last.jobId;
  const data = (await loadJob(editor, jobId)) ?? fail('revision_unavailable');
  callbacks.onJob(jobId);
  const stop = relay(editor, jobId, callbacks);
  try {
    check(callbacks);
    callbacks.onUpdate({ step: 'plan', fraction: 0 });
    const request = {
      ...data.request,
      revision: { note, previous: last.plan },
      model: snapshot.aiModel,
      ...extras(snapshot, deps),
    };
    const planned = await plan(deps, jobId, request);
    if (typeof planned.plan?.learned === 'string') deps.taste.add(planned.plan.learned);
    await editor.saveJobData(jobId, { ...data, result: planned });
    const result = await review(deps, snapshot, jobId, request, planned, note, callbacks);
    await editor.saveJobData(jobId, { ...data, result });
    const record = await render(deps, snapshot, jobId, data, result, callbacks);
    return { record, result };
  } finally {
    stop();
  }
}

/** Cuts the last plan again with the settings on screen, its summary telling the colour now. */
export async function recolourRun(
  snapshot: ProjectSnapshot,
  last: SharedEdit,
  callbacks: RunCallbacks,
  deps: RunDeps,
  colourText = '',
): Promise<{ record: SharedEdit; result: PlanResult }> {
  const editor = bridgeOf(deps);
  const data = await loadJob(editor, last.jobId);
  if (!data?.result) fail('revision_unavailable');
  const saved = (data as JobData).result as PlanResult;
  callbacks.onJob(last.jobId);
  const stop = relay(editor, last.jobId, callbacks);
  try {
    // the plan is kept: this run only cuts
    callbacks.onUpdate({ step: 'cut', fraction: 0 });
    const summary = withColourSentence(String(last.plan.summary ?? ''), colourText);
    // the summary and answers tell the look, captions and music this cut is made with
    const used = withUsed(
      { ...last.plan, summary },
      {
        aspect: snapshot.aspectRatio,
        captions: snapshot.captions,
        music: snapshot.music,
        musicKey: snapshot.music === 'none' ? null : snapshot.musicKey,
        colour: snapshot.colour,
        captionStyle: snapshot.captionStyle,
      },
      (data as JobData).request.lines.length > 0,
    );
    const result = { ...saved, plan: used };
    const record = await render(deps, snapshot, last.jobId, data as JobData, result, callbacks);
    return { record, result };
  } finally {
    stop();
  }
}

/** Cuts the saved plan again, after a cut that failed or was stopped. */
export async function recutRun(
  snapshot: ProjectSnapshot,
  jobId: string,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ record: SharedEdit; result: PlanResult }> {
  const editor = bridgeOf(deps);
  const data = await loadJob(editor, jobId);
  if (!data?.result) fail('revision_unavailable');
  const result = (data as JobData).result as PlanResult;
  callbacks.onJob(jobId);
  const stop = relay(editor, jobId, callbacks);
  try {
    callbacks.onUpdate({ step: 'plan', fraction: 1 });
    const record = await render(deps, snapshot, jobId, data as JobData, result, callbacks);
    return { record, result };
  } finally {
    stop();
  }
}

/** Names of the project's clips the host cannot find on this computer, in project order. */
export async function missingClips(snapshot: ProjectSnapshot, deps: RunDeps): Promise<string[]> {
  if (!deps.editor) return [];
  const found: Record<string, unknown> = await deps.editor.locate(snapshot.id, snapshot.clips.map(clipKey));
  return snapshot.clips.filter((c) => !(clipKey(c) in found)).map((c) => c.name);
}
