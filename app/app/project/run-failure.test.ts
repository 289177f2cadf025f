import { describe, expect, it } from 'vitest';
import { runFailure } from './run-failure.ts';

describe('run failures', () => {
  it.each([
    ['cancelled', true, 'cut', 'Stopped — nothing was kept.', 'recut'],
    ['cancelled', true, 'plan', 'Stopped — nothing was kept.', null],
    ['render_failed', false, 'cut', "Cutting the video didn't work.", 'recut'],
    [
      'clip_missing:Beach day.mp4|1234',
      false,
      'look',
      "Vidlark can't find “Beach day.mp4” on this computer. Add it again (it may have moved), then try again.",
      null,
    ],
    [
      'clip_unreadable:a|b.mov|9',
      false,
      'look',
      "Vidlark can't read “a|b.mov”. Check it plays, or remove it from the project.",
      null,
    ],
    [
      'clip_missing:|5',
      false,
      'look',
      "Vidlark can't find “a clip” on this computer. Add it again (it may have moved), then try again.",
      null,
    ],
    [
      'ai_busy',
      false,
      'plan',
      "Vidlark's AI couldn't plan this edit just now. Try again in a minute.",
      'again',
    ],
    ['offline', false, 'plan', "You're offline. Check your connection, then try again.", 'again'],
    ['revision_unavailable', false, 'plan', 'This edit is too old to change. Make a new edit instead.', null],
    ['what_is_this', false, 'cut', 'Something went wrong making this edit. Please try again.', 'again'],
  ])('%s (stopped %s, in %s)', (code, cancelled, step, message, retry) => {
    expect(runFailure(code, cancelled, step)).toEqual({ message, retry });
  });
});
