import { describe, expect, it } from 'vitest';
import { median, round } from '../core/numbers.ts';
import { isBright, isDark, loudMoments, pictureMarks, ranges } from './marks.ts';

describe('round and median', () => {
  it.each([
    [2.5, 3],
    [-0.5, 0],
    [-1.5, -1],
    [1.49, 1],
  ])('round(%s) is %s', (x, r) => expect(round(x)).toBe(r));

  it.each([
    [[], 0],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median(%j) is %s', (list, m) => expect(median(list)).toBe(m));
});

describe('dark, bright and ranges', () => {
  it('marks the first three seconds of a clip of usual brightness 120 as one dark range', () => {
    const y = [20, 20, 30, 120, 120, 120, 120];
    expect(pictureMarks([], y, 1).dark).toEqual([[0, 3]]);
  });

  it.each([
    [21, 200, true],
    [45, 100, true],
    [45, 80, false],
    [null, 100, false],
  ])('isDark(%s, usual %s) is %s', (v, usual, dark) => expect(isDark(v, usual)).toBe(dark));

  it.each([
    [237, 240, true],
    [210, 140, true],
    [210, 150, false],
  ])('isBright(%s, usual %s) is %s', (v, usual, bright) => expect(isBright(v, usual)).toBe(bright));

  it('bridges one failing index but not two, passes over gaps, and scales by the step', () => {
    const pass = (v: number) => v > 0;
    expect(ranges([0, 0, 0, 1, 0, 1], pass)).toEqual([[3, 6]]);
    expect(ranges([0, 0, 0, 1, 0, 0, 1], pass)).toEqual([
      [3, 4],
      [6, 7],
    ]);
    expect(ranges([1, null, 1], pass, 2)).toEqual([[0, 6]]);
  });

  it('keeps only the first 40 ranges', () => {
    const values = Array.from({ length: 200 }, (_, i) => (i % 4 === 0 ? 1 : 0));
    const found = ranges(values, (v) => v > 0);
    expect(found).toHaveLength(40);
    expect(found.at(-1)).toEqual([156, 157]);
  });

  it('finds blurry frames against the usual blur, and none when no blur was measured', () => {
    const blur = [4, 4, 4, 4, 4, 4, 12, 14];
    expect(pictureMarks(blur, [], 1).blurry).toEqual([[6, 8]]);
    expect(pictureMarks([null, null], [], 1).blurry).toEqual([]);
  });
});

describe('loudMoments', () => {
  const perSecond = (values: number[]) =>
    values.flatMap((v, s): [number, number][] => [
      [s + 0.1, v - 3],
      [s + 0.5, v],
    ]);

  it('needs five seconds above -60', () => {
    expect(loudMoments(perSecond([-30, -30, -10, -30, -70, -70]))).toEqual([]);
  });

  it('finds seconds 9 LU over the usual loudness, judged only over seconds with sound', () => {
    // Digital silence at the end would pull a median over all seconds down to -163.
    const values = [-35, -35, -20, -35, -35, -35, ...Array(10).fill(-163)];
    expect(loudMoments(perSecond(values))).toEqual([[2, 3]]);
  });

  it('never counts a second of -26 or below as loud', () => {
    expect(loudMoments(perSecond([-50, -50, -50, -50, -26, -50]))).toEqual([]);
  });
});
