import { describe, expect, it } from 'vitest';
import { wordsInEdit } from './edit-words.ts';

const shot = (clip: number, start: number, end: number, more: object = {}) => ({
  clip,
  start,
  end,
  speed: 1,
  captions: true,
  freeze: null,
  ...more,
});

describe('wordsInEdit', () => {
  it('keeps a word straddling the shot start when its midpoint is inside, clipped to the shot', () => {
    const words = {
      1: [
        ['early', 9.0, 9.8],
        ['edge', 9.8, 10.4],
        ['inside', 10.5, 11.0],
        ['late', 11.7, 12.2],
      ] as [string, number, number][],
    };
    expect(wordsInEdit([shot(1, 10, 12)], words)).toEqual([
      { w: 'edge', s: 0, e: 0.4 },
      { w: 'inside', s: 0.5, e: 1 },
      { w: 'late', s: 1.7, e: 2 },
    ]);
  });

  it('pushes words after a freeze point later by the freeze, not those before', () => {
    const words = {
      2: [
        ['before', 0.2, 0.6],
        ['after', 1.2, 1.5],
      ] as [string, number, number][],
    };
    const frozen = shot(2, 0, 2, { freeze: { at: 1, length: 0.8 } });
    expect(wordsInEdit([frozen], words)).toEqual([
      { w: 'before', s: 0.2, e: 0.6 },
      { w: 'after', s: 2, e: 2.3 },
    ]);
  });

  it('leaves out words of slowed shots and of shots without captions, but counts their length', () => {
    const words = {
      1: [['slow', 0.5, 0.8]] as [string, number, number][],
      2: [
        ['game', 0.1, 0.3],
        ['me', 3.1, 3.4],
      ] as [string, number, number][],
    };
    const shots = [shot(1, 0, 1, { speed: 0.5 }), shot(2, 0, 1, { captions: false }), shot(2, 3, 4)];
    expect(wordsInEdit(shots, words)).toEqual([{ w: 'me', s: 3.1, e: 3.4 }]);
  });
});
