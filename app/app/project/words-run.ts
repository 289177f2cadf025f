// Cutting an edit again with the creator's words: saved with the job first, so that a revision
// plans from them and a later cut again uses them, then the saved plan cut without listening or
// planning anew.
import type { WordsByClip } from '../../../engine/editor/editor.ts';
import type { EditorBridge, SharedEdit } from '../../../host/editor-bridge.ts';
import { speechLines } from '../../../speech/lines.ts';
import {
  type PlanResult,
  type ProjectSnapshot,
  type RunCallbacks,
  type RunDeps,
  recutRun,
} from './edit-run.ts';

/** The job data as the runs keep it, so far as the words need it. */
interface SavedJob {
  request: Record<string, unknown>;
  result: unknown;
  words?: WordsByClip;
  keys?: unknown;
}

async function savedJob(editor: EditorBridge, jobId: string): Promise<SavedJob | null> {
  const data = (await editor.jobData(jobId)) as Partial<SavedJob> | null;
  return data && typeof data === 'object' && data.request && data.result ? (data as SavedJob) : null;
}

/** A job's saved words per clip and its clip keys, or null when the job is not on this computer. */
export async function jobWords(
  editor: EditorBridge,
  jobId: string,
): Promise<{ words: WordsByClip; keys: string[] } | null> {
  const data = await savedJob(editor, jobId);
  if (!data) return null;
  return { words: data.words ?? {}, keys: Array.isArray(data.keys) ? data.keys : [] };
}

export async function wordsRun(
  snapshot: ProjectSnapshot,
  last: SharedEdit,
  words: WordsByClip,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ record: SharedEdit; result: PlanResult }> {
  const editor = deps.editor;
  if (!editor) throw new Error('update_app');
  const data = await savedJob(editor, last.jobId);
  if (!data) throw new Error('revision_unavailable');
  await editor.saveJobData(last.jobId, {
    ...data,
    words,
    request: { ...data.request, lines: speechLines(words) },
  });
  return recutRun(snapshot, last.jobId, callbacks, deps);
}
