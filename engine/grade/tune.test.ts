/*
 * Checks the sliders in two stages: tidyTune turns raw input of −100..100 into a record of −1..1
 * or null, and applyTune puts one colour through such a record. Most expected values are worked
 * out here from the formulas, so a changed constant in the tuning must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { curve } from './colour.ts';
import { applyTune, tidyTune } from './tune.ts';

const none = { warmth: 0, saturation: 0, brightness: 0, contrast: 0 };

describe('tidyTune', () => {
  // Halves round upwards, so −37.5 gives −0.37 but 37.5 gives 0.38. Numeric strings count, other
  // text becomes 0, and an array is refused even when it holds a number.
  it.each([
    [{ warmth: 0, saturation: 0, brightness: 0, contrast: 0 }, null],
    [{}, null],
    [null, null],
    ['warm', null],
    [[50], null],
    [
      { warmth: 250, saturation: -37.5, brightness: 37.5, contrast: 'x' },
      { ...none, warmth: 1, saturation: -0.37, brightness: 0.38 },
    ],
    [
      { contrast: '20', other: 9 },
      { ...none, contrast: 0.2 },
    ],
  ])('%j → %j', (raw, want) => {
    expect(tidyTune(raw)).toEqual(want);
  });
});

describe('applyTune', () => {
  it('brightens by a power that keeps black and white', () => {
    const t = { ...none, brightness: 1 };
    expect(applyTune([0.5, 0, 1], t)).toEqual([0.5 ** (1 / 1.4), 0, 1]);
  });

  it('chains brightness, contrast and warmth as separate steps would', () => {
    const t = { ...none, brightness: -0.5, contrast: 0.7, warmth: 0.6 };
    const stepwise = [0.3, 0.3, 0.3].map((v, i) => {
      // Brightness −0.5 is the power 1.4^0.5 and 0.24 is the factor for positive contrast. The
      // tuning multiplies neighbouring powers together, so the results agree to 12 decimals, not
      // bit for bit.
      const c = curve(v ** (1.4 ** 0.5), 0.7 * 0.24);
      const gain = [1 + 0.09, 1 + 0.006, 1 - 0.09][i];
      return Math.min(1, c ** 2.2 * gain) ** (1 / 2.2);
    });
    const got = applyTune([0.3, 0.3, 0.3], t);
    for (let i = 0; i < 3; i++) expect(got[i]).toBeCloseTo(stepwise[i], 12);
  });

  it('cools green twice as hard as it warms it', () => {
    const warm = applyTune([0.5, 0.5, 0.5], { ...none, warmth: 1 });
    const cool = applyTune([0.5, 0.5, 0.5], { ...none, warmth: -1 });
    expect(warm[0]).toBeGreaterThan(0.5);
    expect(cool[2]).toBeGreaterThan(0.5);
    // The gains for green are 0.98 and 1.01; 1.9 rather than 2 allows for the power 1 / 2.2 that
    // follows them.
    expect(0.5 - cool[1]).toBeGreaterThan(1.9 * (warm[1] - 0.5));
  });

  it('takes 75 % of the chroma out at saturation −1 and leaves greys alone', () => {
    const [r, g, b] = applyTune([0.3, 0.5, 0.8], { ...none, saturation: -1 });
    const y = 0.2126 * 0.3 + 0.7152 * 0.5 + 0.0722 * 0.8;
    // Exactly a quarter remains only because this blue has no skin weight; a weight of 1 would
    // leave 0.4.
    expect((b - y) / (0.8 - y)).toBeCloseTo(0.25, 10);
    expect((r - y) / (0.3 - y)).toBeCloseTo(0.25, 10);
    expect((g - y) / (0.5 - y)).toBeCloseTo(0.25, 10);
    expect(applyTune([0.4, 0.4, 0.4], { ...none, saturation: 1 })).toEqual([0.4, 0.4, 0.4]);
  });
});
