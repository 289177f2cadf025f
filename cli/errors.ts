import { Cancelled } from '../engine/editor/editor.ts';

/** One clear sentence for a failure, ending with the system's error code. */
export function describeError(err: unknown): string {
  if (err instanceof Cancelled) return 'The work was cancelled (cancelled).';
  const e = err as NodeJS.ErrnoException;
  const message = e?.message ?? String(err);
  if (e?.code === 'ENOENT' && e.syscall?.startsWith('spawn'))
    return `${e.path} could not be started; install it or pass --ffmpeg (engine_missing).`;
  if (e?.code === 'ENOENT' && e.path) return `There is no file at ${e.path} (failed).`;
  if (message.startsWith('ffmpeg failed')) return `ffmpeg failed on this step (render_failed): ${message}`;
  if (/^[a-z_]+(:.*)?$/.test(message))
    return `${SENTENCES[message.split(':')[0]] ?? 'The step failed'} (${message}).`;
  return `${message} (failed).`;
}

const SENTENCES: Record<string, string> = {
  not_allowed: 'That file is not one this command may use',
  clip_missing: 'A clip could not be found',
  clip_unreadable: 'A clip could not be read',
  render_failed: 'The render failed',
  bad_plan: 'The edit plan is not usable',
  not_video: 'That file has no picture',
  no_frame: 'No frame could be read at that time',
};
