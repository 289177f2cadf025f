/*
 * Checks the signal helpers through exact sequences, impulse responses and hand-computed sample
 * values. Most comparisons are exact because the helpers are deterministic; tolerances appear
 * where trigonometry or 32-bit storage rounds. Both reverb and finish change the buffer they are
 * given, so the tests copy it first or read the results back from it.
 */
import { describe, expect, it } from 'vitest';
import { Biquad, finish, panGains, reverb, rng, SR, stereo } from './dsp.ts';

const draws = (seed: string, n: number) => {
  const r = rng(seed);
  return Array.from({ length: n }, r);
};

describe('rng', () => {
  it('gives the reference sequence for a seed', () => {
    // Worked out independently with arbitrary-precision integers.
    expect(draws('vidlark', 3)).toEqual([0.3765085197519511, 0.3597671811003238, 0.4237227006815374]);
    expect(draws('job:0:whoosh', 1)).toEqual([0.5118330949917436]);
  });

  it('repeats per seed, differs by one character, stays in [0, 1)', () => {
    expect(draws('abc', 50)).toEqual(draws('abc', 50));
    const a = draws('job-1', 1000);
    const b = draws('job-2', 1000);
    // Compares draws at equal positions, so one coincidence in 1000 pairs would fail.
    expect(a.filter((x, i) => x === b[i])).toHaveLength(0);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});

describe('Biquad', () => {
  // Feeds a single 1 followed by zeros; two filters with equal coefficients must then give 64
  // identical outputs.
  const response = (f: Biquad) => Array.from({ length: 64 }, (_, i) => f.run(i === 0 ? 1 : 0));

  it.each([
    [5, 10],
    [30000, 0.45 * SR],
  ])('holds %d Hz to %d Hz', (asked, held) => {
    // 0.45 × 48000 is 21600 Hz, so a request for 30000 Hz must behave exactly like one for 21600.
    for (const kind of ['lp', 'hp', 'bp'])
      expect(response(new Biquad(kind, asked))).toEqual(response(new Biquad(kind, held)));
  });

  it('keeps its state and Q when retuned', () => {
    const a = new Biquad('bp', 1000, 4);
    const b = new Biquad('bp', 1000, 4);
    a.run(1);
    b.run(1);
    a.set(2000);
    // Passing Q 4 here must equal omitting it above. With zero input, the outputs below come only
    // from the stored state, so a retune that cleared it would give 0.
    b.set(2000, 4);
    expect(a.run(0)).toBe(b.run(0));
    expect(a.run(0)).not.toBe(0);
  });
});

it.each([
  [-1, 1, 0],
  [1, 0, 1],
  [2, 0, 1],
  [0, Math.SQRT1_2, Math.SQRT1_2],
])('pans %d to (%d, %d)', (position, left, right) => {
  const [l, r] = panGains(position);
  expect(l).toBeCloseTo(left, 12);
  expect(r).toBeCloseTo(right, 12);
});

describe('reverb', () => {
  it('leaves the buffer untouched at wet 0 and keeps 60 % of the dry signal at wet 1', () => {
    const b = stereo(0.2);
    b.L[0] = 1;
    b.R[100] = -0.5;
    // Copies are needed because reverb writes into the buffer itself.
    const before = [Float32Array.from(b.L), Float32Array.from(b.R)];
    reverb(b, 0);
    expect([b.L, b.R]).toEqual(before);
    reverb(b, 1);
    // The shortest comb delay is about 1215 samples, so samples 0 and 100 hold no echo yet, only
    // the dry signal times 1 − 0.4.
    expect(b.L[0]).toBeCloseTo(0.6, 6);
    expect(b.R[100]).toBeCloseTo(-0.3, 6);
    expect(b.L.length).toBe(before[0].length);
  });
});

describe('finish', () => {
  it('leaves silence silent and scales a lone sample to the peak', () => {
    const silent = finish(stereo(0.1));
    expect(silent.L.every((x) => x === 0)).toBe(true);
    const b = stereo(0.1);
    // Sample 2400 of 4800 lies clear of both fades, so it reaches the full peak.
    b.L[2400] = 0.5;
    finish(b, 0.8);
    expect(Math.max(...b.L.map(Math.abs), ...b.R.map(Math.abs))).toBeCloseTo(0.8, 6);
    expect(Math.abs(b.L[0])).toBe(0);
    expect(Math.abs(b.L[b.L.length - 1])).toBe(0);
  });

  it('zeroes a one-sample buffer and lets a constant offset decay', () => {
    const one = stereo(0);
    one.L[0] = 0.7;
    expect(finish(one).L[0]).toBe(0);
    const b = stereo(1);
    b.L.fill(0.5);
    b.R.fill(0.5);
    finish(b, 0.9, 0.002, 0.002);
    // The offset decays by about 0.99804 per sample: 0.9 × 0.99804^100 is roughly 0.74, just after
    // the 96-sample fade-in.
    expect(b.L[100]).toBeGreaterThan(0.7);
    expect(Math.abs(b.L[SR / 2])).toBeLessThan(0.02);
  });
});
