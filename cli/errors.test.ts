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
    [errno('ENOENT', 'open', '/a.json'), 'There is no file at /a.json (failed).'],
    [new Error('clip_missing:take.mp4|12'), 'A clip could not be found (clip_missing:take.mp4|12).'],
    [
      new Error('ffmpeg failed (1): bad'),
      'ffmpeg failed on this step (render_failed): ffmpeg failed (1): bad',
    ],
    [new Error('Something else'), 'Something else (failed).'],
  ])('%s', (err, sentence) => {
    expect(describeError(err)).toBe(sentence);
  });
});
