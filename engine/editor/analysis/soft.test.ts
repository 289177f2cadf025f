import { describe, expect, it } from 'vitest';
import { joinRanges, softRanges } from './soft.ts';

describe('softRanges', () => {
  it.each([
    // a handheld take that drifts out of focus at its end
    { blur: [3.8, 4.2, 4.6, 4.4, 4.8, 4.8, 5.1, 6.4, 7.5, 11.7], cuts: [], soft: [[7, 10]] },
    // a softer second shot is a shot of its own, not a fault
    { blur: [4.4, 4.3, 4.1, 4.4, 7.0, 6.8, 6.6, 6.7], cuts: [4], soft: [] },
    // defocused throughout: nothing sharp to compare with
    { blur: [23.7, 24.2, 23.9, 24.1], cuts: [], soft: [[0, 4]] },
    { blur: [null, null, 4, 4], cuts: [], soft: [] },
  ])('marks $soft', ({ blur, cuts, soft }) => {
    expect(softRanges(blur, 1, cuts)).toEqual(soft);
  });
});

describe('joinRanges', () => {
  it('joins touching and overlapping ranges in time order', () => {
    expect(
      joinRanges(
        [
          [5, 6],
          [0, 1],
        ],
        [
          [0.5, 2],
          [6, 7],
          [9, 10],
        ],
      ),
    ).toEqual([
      [0, 2],
      [5, 7],
      [9, 10],
    ]);
  });
});
