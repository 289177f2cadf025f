/*
 * Checks how a stretch's tone series becomes a measurement, how weighted measurements become one
 * typical shot, and how a measurement, alone or beside a typical one, becomes an exposure power, a
 * black point and channel gains. Measurements are built by one helper that leaves unnamed keys
 * unknown, so each case shows just the values it depends on. Expected numbers come from the limits
 * and thresholds in the correction code and change with them.
 */
import { describe, expect, it } from 'vitest';
import { type Correction, correction, type Measurement, measure, reference } from './correction.ts';

const N = Number.NaN;
/**
 * NaN is how a measurement marks an unknown value, and toEqual treats NaN as equal to NaN, so
 * whole results can be compared.
 */
function m(values: Partial<Measurement>): Measurement {
  return { y: N, lo: N, hi: N, u: N, v: N, sat: N, ...values };
}
const luma = (g: number[]) => 0.2126 * g[0] + 0.7152 * g[1] + 0.0722 * g[2];

describe('correction', () => {
  it.each([
    ['no measurement', null, null],
    ['y of 0', m({ y: 0 }), null],
    ['y missing', m({ u: 128, v: 128 }), null],
  ])('gives nothing for %s', (_, measured, want) => {
    expect(correction(measured)).toBe(want);
  });

  // The raw power is log(goal)/log(y), then clamped. For y 40, y is 0.157 and the goal 0.321,
  // which gives about 0.61 and is held at 0.8. At 0.42 the power is within 0.02 of 1 and snaps to
  // exactly 1.
  it.each([
    ['at the target', 0.43 * 255, 1],
    ['close to the target (gamma about 0.99)', 0.42 * 255, 1],
    ['dark, held at the limit below 0.2', 40, 0.8],
    ['very dark, held at the limit below 0.12', 20, 0.88],
    ['bright, held at the upper limit', 150, 1.18],
  ])('sets the exposure power of a shot %s', (_, y, gamma) => {
    expect(correction(m({ y }))?.gamma).toBe(gamma);
  });

  it('pulls black down only when the darkest tenth is lifted and the highlights are not near white', () => {
    // Black is half of what lo has above 0.1, capped at 0.05: 0.14 gives 0.02. From hi 0.95
    // upwards the highlight factor is 0.
    expect(correction(m({ y: 110, lo: 0.2 * 255, hi: 0.6 * 255 }))?.black).toBeCloseTo(0.05, 12);
    expect(correction(m({ y: 110, lo: 0.14 * 255, hi: 0.6 * 255 }))?.black).toBeCloseTo(0.02, 12);
    expect(correction(m({ y: 110, lo: 0.05 * 255, hi: 0.6 * 255 }))?.black).toBe(0);
    expect(correction(m({ y: 110, lo: 0.2 * 255, hi: 0.96 * 255 }))?.black).toBe(0);
  });

  it('keeps neutral gains without colour, and otherwise gains of luma 1 within the limits', () => {
    // U without V is not enough to judge a cast, so the gains stay neutral.
    expect(correction(m({ y: 100, u: 128 }))?.gains).toEqual([1, 1, 1]);
    const cases = [
      m({ y: 100, u: 100, v: 150, sat: 5 }),
      m({ y: 60, u: 150, v: 110, sat: 10 }),
      m({ y: 100, u: 127, v: 131, sat: 0 }),
    ];
    for (const c of cases) {
      const { gains } = correction(c) as Correction;
      expect(luma(gains)).toBeCloseTo(1, 12);
      // The limits apply before the gains are divided by their luma. That division can carry a
      // single gain past 0.88 or 1.12 but keeps their ratio, so the ratio is what can be tested.
      expect(Math.max(...gains) / Math.min(...gains)).toBeLessThanOrEqual(1.12 / 0.88 + 1e-12);
    }
    // A slight cast on dull material is taken partly out: reddish, so red goes down.
    const [r, , b] = correction(m({ y: 100, u: 127, v: 131, sat: 0 }))!.gains;
    expect(r).toBeLessThan(1);
    expect(b).toBeGreaterThan(1);
    // Colourful material keeps its colour.
    expect(correction(m({ y: 100, u: 127, v: 131, sat: 45 }))!.gains).toEqual([1, 1, 1]);
  });

  it('draws a stretch towards a typical shot close to it, and not one far from it', () => {
    const dark = m({ y: 40 });
    // A distance of 0.4 is past 0.35, where the match weight reaches 0, so the typical shot has no
    // effect.
    expect(correction(dark, m({ y: 40 + 0.4 * 255 }))).toEqual(correction(dark));
    const near = correction(dark, m({ y: 60 }))!;
    expect(near.gamma).toBeLessThan(0.8); // beyond the limit it has alone: the matched limit is 0.62
    expect(near.gamma).toBeGreaterThanOrEqual(0.62);
  });

  it('matches a cast to the typical shot', () => {
    const shot = m({ y: 110, u: 124, v: 134, sat: 30 });
    const alone = correction(shot)!.gains;
    // The typical shot is nearly neutral and the casts differ by about 0.086, close to full
    // matching, so red is pulled down further than the shot's own correction does.
    const matched = correction(shot, m({ y: 110, u: 128, v: 128, sat: 30 }))!.gains;
    expect(matched[0]).toBeLessThan(alone[0]);
  });

  it('reads 10-bit and 12-bit measurements in 8-bit values', () => {
    const eight = m({ y: 90, lo: 30, hi: 180, u: 120, v: 135, sat: 12 });
    const times = (k: number) =>
      m({ y: 90 * k, lo: 30 * k, hi: 180 * k, u: 120 * k, v: 135 * k, sat: 12 * k });
    // U decides the scale: 480 is above 300 and divides by 4, 1920 is above 1200 and divides by
    // 16.
    expect(correction(times(4))).toEqual(correction(eight));
    expect(correction(times(16))).toEqual(correction(eight));
    expect(correction(eight, times(4))).toEqual(correction(eight, eight));
  });
});

describe('reference', () => {
  it('is nothing without counted entries', () => {
    expect(reference([])).toBeNull();
    expect(
      reference([
        { m: m({ y: 100 }), weight: 0 },
        { m: null, weight: 3 },
      ]),
    ).toBeNull();
  });

  it('is the single entry itself', () => {
    const one = m({ y: 100, lo: 20, hi: 200, u: 128, v: 130, sat: 9 });
    expect(reference([{ m: one, weight: 2 }])).toEqual(one);
  });

  it('takes duration-weighted medians key by key, skipping unknown values', () => {
    const got = reference([
      { m: m({ y: 10, u: 100 }), weight: 1 },
      { m: m({ y: 30, u: 140 }), weight: 1 },
      { m: m({ y: 20, u: 120 }), weight: 5 },
      { m: m({ y: 200 }), weight: 0 },
      { m: m({ y: 90 }), weight: 0.5 },
    ])!;
    // The counted weights for y sum to 7.5, so the median is where the running sum reaches 3.75: 1
    // at y 10, then 6 at y 20. The entry of weight 0 is dropped.
    expect(got.y).toBe(20);
    expect(got.u).toBe(120);
    expect(got.sat).toBeNaN();
  });
});

describe('measure', () => {
  const tone = {
    y: [10, 20, 30, 40, null, 60],
    lo: [1, 2, 3, 4, 5, 6],
    hi: [100, 100, 100, 100, 100, 100],
    u: [128, 128, 'x', 128, 128, 128],
    v: [128, 128, 128, 128, 128, 128],
  };

  it('is nothing without a tone series or without brightness', () => {
    expect(measure(undefined, 0, 2)).toBeNull();
    expect(measure({ y: [null] }, 0, 1)).toBeNull();
  });

  it('takes medians over the samples of the stretch, ignoring missing entries', () => {
    expect(measure(tone, 1, 3)).toEqual({ y: 25, lo: 2.5, hi: 100, u: 128, v: 128, sat: N });
    // The start rounds down and the end up, so samples 3 to 5 are read: 40, null and 60. An empty
    // stretch still reads one sample, and at rate 0.5 times 4 to 8 become samples 2 and 3.
    expect(measure(tone, 3.2, 6)?.y).toBe(50);
    expect(measure(tone, 2, 2)?.y).toBe(30);
    expect(measure(tone, 4, 8, 0.5)?.y).toBe(35);
  });

  it('brings 10-bit series to 8-bit values', () => {
    expect(measure({ y: [400], u: [512], v: [520] }, 0, 1)).toEqual({
      y: 100,
      lo: N,
      hi: N,
      u: 128,
      v: 130,
      sat: N,
    });
  });
});
