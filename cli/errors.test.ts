import { describe, expect, it } from 'vitest';
import { Cancelled } from '../engine/editor/editor.ts';
import { describeError } from './errors.ts';

const errno = (code: string, syscall: string, path: string) =>
  Object.assign(new Error(code), { code, syscall, path });

describe('describeError', () => {
  it.each([
    [new Cancelled(), 'The work was cancelled (cancelled).'],
    [
      errno('ENOENT', 'spawn /x/ffmpeg', '/x/ffmpeg'),
      '/x/ffmpeg could not be started; install it or pass --ffmpeg (engine_missing).',
    ],
    [
      errno('ENOENT', 'open', '/a.json'),
      '/a.json: there is no such file or folder; check the path (failed).',
    ],
    [
      errno('ENOTDIR', 'mkdir', '/notes.txt/sheets'),
      '/notes.txt/sheets: part of this path is a file, not a folder; check the path (failed).',
    ],
    [
      new Error('clip_missing:take.mp4|12'),
      'The clip take.mp4 could not be found; check that the file is still there and was given (clip_missing).',
    ],
    [
      new Error('clip_missing:c3'),
      'Clip 3 of the plan could not be found; check that the file is still there and was given (clip_missing).',
    ],
    [
      new Error('ffmpeg failed (1): bad'),
      'ffmpeg failed on this step; run with VIDLARK_DEBUG=1 to see its output (render_failed): ffmpeg failed (1): bad',
    ],
    [new Error('Something else'), 'Something else (failed).'],
  ])('%s', (err, sentence) => {
    expect(describeError(err)).toBe(sentence);
  });
});
