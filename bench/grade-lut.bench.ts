// makeLut, and makeYuvLut which the render writes, at the render's size 33: goal 60 ms or less.
import { LOOK_NAMES, makeLut, makeYuvLut } from '../engine/grade/index.ts';
import type { GradeOptions } from '../engine/grade/lut.ts';

const RUNS = 5;
const fix = { gamma: 0.9, black: 0.01, gains: [1.02, 0.99, 1.01] as [number, number, number] };
const tune = { warmth: 0.2, saturation: 0.1, brightness: 0.15, contrast: 0.1 };

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timed(make: (o: GradeOptions) => string, extra: GradeOptions): number[] {
  const all: number[] = [];
  for (const look of LOOK_NAMES)
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      make({ look, ...extra });
      all.push(performance.now() - t0);
    }
  return all;
}

for (const [label, make] of [
  ['makeLut', makeLut],
  ['makeYuvLut', (o: GradeOptions) => makeYuvLut(o)],
] as const) {
  for (let i = 0; i < 3; i++) make({}); // warm-up
  for (const [name, extra] of [
    ['look alone', {}],
    ['with correction', { fix }],
    ['with correction and tuning', { fix, tune }],
  ] as const) {
    const times = timed(make, extra);
    console.log(
      `${label} size 33, ${name}: median ${medianOf(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (goal 60 ms)`,
    );
  }
}
