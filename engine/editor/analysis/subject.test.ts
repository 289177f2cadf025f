import { describe, expect, it } from 'vitest';
import { subjectAt, subjectTrack } from './subject.ts';

/** A 16 x 9 grey frame, dark but for the columns from `a` to `b`. */
const frame = (a: number, b: number, level = 220) =>
  Uint8Array.from({ length: 144 }, (_, i) => (i % 16 >= a && i % 16 <= b ? level : 30));

describe('where the subject sits', () => {
  it.each([
    ['a bright figure at the left', frame(1, 3), 0, 0.2],
    ['a bright figure at the right', frame(12, 14), 0.8, 1],
    ['one in the middle', frame(7, 8), 0.45, 0.55],
    ['an even grey frame has none, so the middle', frame(0, -1), 0.5, 0.5],
  ])('%s', (_, print, lo, hi) => {
    const x = subjectAt(print);
    expect(x).toBeGreaterThanOrEqual(lo);
    expect(x).toBeLessThanOrEqual(hi);
  });

  it('follows the subject from frame to frame', () => {
    expect(subjectTrack([frame(1, 2), frame(6, 7), frame(13, 14)])).toBe('148');
  });
});
