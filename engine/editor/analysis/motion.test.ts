import { describe, expect, it } from 'vitest';
import { inClipCuts, motionDigits, motionLevel, motionStep, type Score } from './motion.ts';

const at = (t0: number, values: number[]): Score[] => values.map((v, i) => [t0 + i * 0.25, v]);

describe('motion', () => {
  it.each([
    [0, 0],
    [0.004, 1],
    [0.05, 5],
    [0.18, 9],
    [0.9, 9],
  ])('a scene score of %s is level %s', (score, level) => expect(motionLevel(score)).toBe(level));

  it.each([
    [600, 1],
    [601, 2],
    [1500, 2],
    [1501, 5],
  ])('a clip of %s s has a motion step of %s', (seconds, step) => expect(motionStep(seconds)).toBe(step));

  it('gives one digit per second from the median score, and the highest level per step', () => {
    const still = at(0, Array(40).fill(0.001));
    expect(motionDigits(still, 1)).toBe('0000000000');
    // second 0 median 0.05 (level 5), second 1 median 0.01 (2), second 2 none
    const scores = [
      ...at(0, [0.05, 0.05, 0.9, 0.0]),
      ...at(1, [0.01, 0.01, 0.01, 0.01]),
      [3.5, 0.2] as Score,
    ];
    expect(motionDigits(scores, 1)).toBe('5209');
    expect(motionDigits(scores, 2)).toBe('59');
  });

  it('caps the text at 2000 digits', () => {
    expect(motionDigits([[2500.2, 0.1]], 1)).toHaveLength(2000);
  });
});

describe('inClipCuts', () => {
  it.each<[string, Score[], number[]]>([
    [
      'a lone jump at 3.25 s',
      [
        [3, 0.05],
        [3.25, 0.5],
        [3.5, 0.05],
      ],
      [3.25],
    ],
    [
      'the same jump at 0.25 s',
      [
        [0, 0.05],
        [0.25, 0.5],
        [0.5, 0.05],
      ],
      [],
    ],
    [
      'two high scores in a row',
      [
        [3, 0.05],
        [3.25, 0.5],
        [3.5, 0.5],
        [3.75, 0.05],
      ],
      [],
    ],
    [
      'a cut while the camera moves on',
      [
        [11.5, 0.1],
        [11.75, 0.72],
        [12, 0.22],
      ],
      [11.75],
    ],
    [
      'a jump after a busy frame',
      [
        [5, 0.2],
        [5.25, 0.6],
        [5.5, 0.05],
      ],
      [],
    ],
    [
      'a jump at the last score',
      [
        [7, 0.05],
        [7.25, 0.31],
      ],
      [7.25],
    ],
    [
      'a score of 0.3 itself',
      [
        [7, 0.05],
        [7.25, 0.3],
        [7.5, 0],
      ],
      [],
    ],
  ])('%s', (_, scores, cuts) => expect(inClipCuts(scores)).toEqual(cuts));

  it('keeps the first 60 cuts', () => {
    const scores = Array.from({ length: 400 }, (_, i): Score => [1 + i * 0.25, i % 2 ? 0.8 : 0]);
    expect(inClipCuts(scores)).toHaveLength(60);
  });
});
