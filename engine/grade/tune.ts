import { clamp, fromChroma, hueOf, luma, type RGB, skinWeight, smooth } from './colour.ts';

export const TUNE_KEYS = ['warmth', 'saturation', 'brightness', 'contrast'] as const;
export type TuneKey = (typeof TUNE_KEYS)[number];

/** The creator's four sliders, each −1..1, 0 meaning no change. */
export type Tune = Record<TuneKey, number>;

/** Slider values from −100..100 to a tuning record; nothing when all four are 0. */
export function tidyTune(raw: unknown): Tune | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const t = {} as Tune;
  let any = false;
  for (const key of TUNE_KEYS) {
    const n = Number((raw as Record<string, unknown>)[key]);
    t[key] = Number.isFinite(n) ? Math.round(clamp(n, -100, 100)) / 100 : 0;
    if (t[key] !== 0) any = true;
  }
  return any ? t : null;
}

/** The sliders' constants, worked out once per grade. */
export interface TuneSteps {
  /** Brightness power; 1 for none. */
  power: number;
  /** Contrast curve amount and its power that moves the pivot 0.45 to mid-grey; amount 0 for none. */
  amount: number;
  a: number;
  /** Warmth gains in linear light, or none. */
  gains: RGB | null;
  saturation: number;
}

export function tuneSteps(t: Tune): TuneSteps {
  const w = t.warmth;
  return {
    power: t.brightness ? 1.4 ** -t.brightness : 1,
    amount: t.contrast * (t.contrast > 0 ? 0.24 : 0.3),
    a: Math.log(0.5) / Math.log(0.45),
    // Cooling takes green down twice as hard as warming lifts it.
    gains: w ? [1 + 0.15 * w, 1 + (w < 0 ? 0.02 : 0.01) * w, 1 - 0.15 * w] : null,
    saturation: t.saturation,
  };
}

/**
 * Brightness, contrast and warmth of one channel (0..1). The powers of consecutive steps are
 * multiplied together, so a value is raised only once between steps.
 */
export function tuneTone(v: number, t: TuneSteps, channel: 0 | 1 | 2): number {
  let e = t.power;
  if (t.amount !== 0) {
    const u = v ** (e * t.a);
    v = clamp(u + 4 * t.amount * u * (1 - u) * (2 * u - 1));
    e = 1 / t.a;
  }
  if (t.gains) {
    v = clamp(v ** (e * 2.2) * t.gains[channel]);
    e = 1 / 2.2;
  }
  return e === 1 ? v : v ** e;
}

/** Saturation, which softens on skin, and the final clamp. */
export function tuneColour(r: number, g: number, b: number, t: TuneSteps): RGB {
  const s = t.saturation;
  if (s) {
    const y = luma(r, g, b);
    const cb = (b - y) / 1.8556;
    const cr = (r - y) / 1.5748;
    const chroma = Math.sqrt(cb * cb + cr * cr);
    if (chroma > 0.00001) {
      const skin = skinWeight(hueOf(cb, cr), chroma);
      const factor =
        s > 0
          ? 1 + s * 0.45 * (1 - 0.5 * smooth(0.08, 0.3, chroma)) * (1 - 0.5 * skin)
          : 1 + s * 0.75 * (1 - 0.2 * skin);
      return fromChroma(y, cb * factor, cr * factor);
    }
  }
  return [clamp(r), clamp(g), clamp(b)];
}

/** One colour through the sliders: brightness, contrast, warmth, then saturation. */
export function applyTune(rgb: RGB, t: Tune): RGB {
  const steps = tuneSteps(t);
  return tuneColour(
    tuneTone(rgb[0], steps, 0),
    tuneTone(rgb[1], steps, 1),
    tuneTone(rgb[2], steps, 2),
    steps,
  );
}
