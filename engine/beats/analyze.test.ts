import { describe, expect, it } from 'vitest';
import { analyze, at, RATE } from './analyze.ts';

/** Drum-like clicks on a beat grid; louder from `loudFrom` seconds on. */
function clicks(bpm: number, seconds: number, { phase = 0, loudFrom = Infinity } = {}): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 1073741824 - 1;
  };
  for (let t = phase; t < seconds; t += 60 / bpm) {
    const start = Math.round(t * RATE);
    const gain = t >= loudFrom ? 1 : 0.2;
    for (let i = 0; i < 0.06 * RATE && start + i < out.length; i++) {
      const e = Math.exp(-i / (0.012 * RATE));
      out[start + i] += gain * e * (0.6 * Math.sin((2 * Math.PI * 80 * i) / RATE) + 0.4 * noise());
    }
  }
  return out;
}

it.each([
  [-0.5, 0],
  [0, 1],
  [0.5, 1.5],
  [1.25, 2.25],
  [2, 0],
  [2.5, 0],
])('reads the series [1, 2, 3] at %d as %d', (h, value) => {
  expect(at([1, 2, 3], h)).toBe(value);
});

describe('analyze', () => {
  it('finds nothing in under 8 seconds', () => {
    expect(analyze(new Float32Array(5 * RATE))).toBeNull();
    expect(analyze(new Float32Array(0))).toBeNull();
  });

  it('gives silence a rhythm it will not be cut on', () => {
    const r = analyze(new Float32Array(10 * RATE));
    expect(r).toMatchObject({ confidence: 0, drops: [], seconds: 10 });
  });

  it.each([
    [128, 0.1],
    [96, 0.3],
    [72, 0.05],
  ])('finds %d BPM with its phase in a click track', (bpm, phase) => {
    const r = analyze(clicks(bpm, 40, { phase }));
    expect(r).not.toBeNull();
    expect(Math.abs((r?.bpm as number) - bpm) / bpm).toBeLessThan(0.005);
    expect(Math.abs((r?.phase as number) - phase)).toBeLessThan(0.02);
    expect(r?.confidence).toBeGreaterThan(4);
    expect(r?.drops).toEqual([]);
  });

  it('finds the drop where a quiet stretch turns loud', () => {
    const r = analyze(clicks(120, 40, { loudFrom: 20 }));
    expect(r?.drops.length).toBeGreaterThan(0);
    expect(Math.abs((r?.drops[0].t as number) - 20)).toBeLessThan(0.6);
    expect(r?.drops[0].rise).toBeGreaterThan(10);
  });

  it('has no drops with fewer than 20 beats', () => {
    const r = analyze(clicks(70, 12, { loudFrom: 6 }));
    expect(r?.bpm).toBeGreaterThan(0);
    expect(r?.drops).toEqual([]);
  });
});
