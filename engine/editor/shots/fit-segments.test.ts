import { describe, expect, it } from 'vitest';
import { readPlan } from '../plan/plan.ts';
import { fitSegments } from './fit-segments.ts';

const sizes = { 1: { width: 320, height: 180, seconds: 5.06 } };
const spans = (segments: { clip: number; start: number; end: number }[]) =>
  fitSegments(readPlan({ segments }), sizes).segments.map((s) => [s.start, s.end]);

describe('fitSegments', () => {
  it.each([
    ['inside the clip', { clip: 1, start: 1, end: 4 }, [[1, 4]]],
    ['past the end', { clip: 1, start: 3, end: 12 }, [[3, 5.06]]],
    ['starting past the end', { clip: 1, start: 6, end: 8 }, []],
    ['starting right at the end', { clip: 1, start: 5.04, end: 7 }, []],
    ['of a clip of unknown length', { clip: 2, start: 3, end: 12 }, [[3, 12]]],
  ])('keeps a segment %s as it should', (_, segment, expected) => {
    expect(spans([segment])).toEqual(expected);
  });
});
