// Cutting an edit again with the creator's words: saved with the job first, so that a revision
// plans from them and a later cut again uses them, then the saved plan cut without listening or
// planning anew.
import type { WordsByClip } from '../../../engine/editor/editor.ts';
import { speechLines } from '../../../speech/lines.ts';
import type { ProjectSnapshot } from './edit-run.ts';
import { type EditRecord, type PlanResult, type RunCallbacks, type RunDeps, recutRun } from './edit-run.ts';

/** A job's saved words per clip and its clip keys, or null when the job is not on this computer. */
export async function jobWords(
  editor: Record<string, any>,
  jobId: string,
): Promise<{ words: WordsByClip; keys: string[] } | null> {
  const data = await editor.load(jobId);
  if (!data?.request || !data.result) return null;
  return { words: data.words ?? {}, keys: Array.isArray(data.keys) ? data.keys : [] };
}

export async function wordsRun(
  snapshot: ProjectSnapshot,
  last: EditRecord,
  words: WordsByClip,
  callbacks: RunCallbacks,
  deps: RunDeps,
): Promise<{ record: EditRecord; result: PlanResult }> {
  const editor = deps.editor;
  if (!editor) throw new Error('update_app');
  const data = await editor.load(last.jobId);
  if (!data?.request || !data.result) throw new Error('revision_unavailable');
  await editor.save(last.jobId, { ...data, words, request: { ...data.request, lines: speechLines(words) } });
  return recutRun(snapshot, last.jobId, callbacks, deps);
}
