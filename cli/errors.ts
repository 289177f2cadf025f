import { Cancelled } from '../engine/editor/editor.ts';
import { CliError } from './inputs.ts';

/** One clear sentence for a failure, naming the file or clip, with the system's code in brackets. */
export function describeError(err: unknown): string {
  if (err instanceof CliError) return `${err.message} (${err.code})`;
  if (err instanceof Cancelled) return 'The work was cancelled (cancelled).';
  const e = err as NodeJS.ErrnoException;
  const message = e?.message ?? String(err);
  if (e?.code === 'ENOENT' && e.syscall?.startsWith('spawn'))
    return `${e.path} could not be started; install it or pass --ffmpeg (engine_missing).`;
  if (e?.path && typeof e.code === 'string' && FILE_ERRORS[e.code])
    return `${e.path}: ${FILE_ERRORS[e.code]} (failed).`;
  if (message.startsWith('ffmpeg failed'))
    return `ffmpeg failed on this step; run with VIDLARK_DEBUG=1 to see its output (render_failed): ${message}`;
  const coded = /^([a-z_]+)(?::(.*))?$/.exec(message);
  if (coded) return `${sentenceFor(coded[1], coded[2])} (${coded[1]}).`;
  return `${message} (failed).`;
}

const FILE_ERRORS: Record<string, string> = {
  ENOENT: 'there is no such file or folder; check the path',
  ENOTDIR: 'part of this path is a file, not a folder; check the path',
  EISDIR: 'this is a folder; give a file',
  EACCES: 'Vidlark may not use this place; choose another or change its permissions',
  EPERM: 'Vidlark may not use this place; choose another or change its permissions',
  EROFS: 'this place cannot be written to; choose another',
  ENOSPC: 'the disk is full; free some space and try again',
  EEXIST: 'something is already there; choose another name',
};

/** A clip key is "<name>|<size>"; a plan's clip is "c<n>". */
function clipName(detail: string | undefined): string {
  if (!detail) return 'A clip';
  const plan = /^c(\d+)$/.exec(detail);
  if (plan) return `Clip ${plan[1]} of the plan`;
  const bar = detail.lastIndexOf('|');
  return `The clip ${bar > 0 ? detail.slice(0, bar) : detail}`;
}

function sentenceFor(code: string, detail: string | undefined): string {
  switch (code) {
    case 'clip_missing':
      return `${clipName(detail)} could not be found; check that the file is still there and was given`;
    case 'clip_unreadable':
      return `${clipName(detail)} could not be read as video or sound; check that it plays, or convert it to MP4`;
    default:
      return SENTENCES[code] ?? 'The step failed';
  }
}

const SENTENCES: Record<string, string> = {
  not_allowed: 'That file is not one this command may use',
  render_failed: 'The render failed; run with VIDLARK_DEBUG=1 to see what ffmpeg said',
  bad_plan:
    'The edit plan is not usable: it needs a list of segments, each with a clip and a start before its end',
  not_video: 'That file has no picture',
  no_frame: 'No frame could be read at that time; choose an earlier moment',
  engine_missing: 'ffmpeg could not be started; install it or pass --ffmpeg',
};
