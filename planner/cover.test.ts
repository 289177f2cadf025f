import { describe, expect, it } from 'vitest';
import { coverVoices } from './cover.ts';
import type { Draft } from './decorate.ts';
import type { Stretch } from './footage.ts';

const voice = (start: number, end: number): Draft => ({
  clip: 6,
  start,
  end,
  talk: true,
  lines: [],
  motion: 0,
  loudStart: false,
  loud: [],
  cutaways: [],
});
const stretch = (clip: number, start: number, end: number): Stretch => ({
  clip,
  start,
  end,
  score: 0.5,
  motion: 0.5,
  loudStart: false,
});

describe('pictures under a voice', () => {
  it('run the asked clip on across the voice’s cuts without showing a moment of it twice', () => {
    // the first piece's rest is too short to show, so its picture runs on into the next stretch
    const pool = [stretch(1, 0, 2.2), stretch(3, 0, 2.2), stretch(1, 2.2, 4.4), stretch(3, 2.2, 4.4)];
    const covered = coverVoices([voice(0, 2.37), voice(3, 4.5)], pool, new Set([6]), 1);
    const under = covered.flatMap((d) => d.cutaways.map((c) => [c.clip, c.start, c.start + c.length]));
    expect(under).toEqual([
      [1, 0, 2.37],
      [1, 2.37, 3.87],
    ]);
  });
});
