import { clamp, type RGB, smooth } from './colour.ts';

export const TONE_KEYS = ['y', 'lo', 'hi', 'u', 'v', 'sat'] as const;
export type ToneKey = (typeof TONE_KEYS)[number];

/** Per-sample series as the analysis writes them; missing or non-numeric entries are ignored. */
export type ToneLike = Partial<Record<ToneKey, readonly unknown[]>>;

/** Average, darkest-tenth and brightest-tenth luma, average U and V and saturation, in 8-bit values; NaN where unknown. */
export type Measurement = Record<ToneKey, number>;

export interface Correction {
  /** Below 1 brightens; exactly 1 is no change. */
  gamma: number;
  /** 0..0.05: values are remapped from black..1 to 0..1. */
  black: number;
  /** Red, green and blue gains in linear light, with a luma of 1. */
  gains: RGB;
}

/** The natural middle brightness, about 110 in 8-bit values. */
export const TARGET = 0.43;

/** Brings 10-bit and 12-bit measurements to 8-bit values, told apart by a neutral U near 512 or 2048. */
export function to8bit(m: Measurement): Measurement {
  if (!Number.isFinite(m.u)) return m;
  const d = m.u > 1200 ? 16 : m.u > 300 ? 4 : 1;
  if (d === 1) return m;
  return { y: m.y / d, lo: m.lo / d, hi: m.hi / d, u: m.u / d, v: m.v / d, sat: m.sat / d };
}

export function median(values: readonly unknown[]): number {
  const kept = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (kept.length === 0) return Number.NaN;
  const mid = kept.length >> 1;
  return kept.length % 2 ? kept[mid] : (kept[mid - 1] + kept[mid]) / 2;
}

/** A stretch's measurement from its clip's tone series between two clip times; at least one sample is read. */
export function measure(
  tone: ToneLike | null | undefined,
  start: number,
  end: number,
  rate = 1,
): Measurement | null {
  if (!tone) return null;
  const from = Math.max(0, Math.floor(start * rate));
  const to = Math.max(from + 1, Math.ceil(end * rate));
  const m = {} as Measurement;
  for (const key of TONE_KEYS) {
    const series = tone[key];
    m[key] = Array.isArray(series) ? median(series.slice(from, to)) : Number.NaN;
  }
  const out = to8bit(m);
  return Number.isFinite(out.y) ? out : null;
}

export interface Weighted {
  m: Measurement | null;
  /** The shot's length in clip seconds. */
  weight: number;
}

/** The edit's typical shot: duration-weighted medians, key by key. */
export function reference(list: readonly Weighted[]): Measurement | null {
  const counted = list.filter(
    (e): e is { m: Measurement; weight: number } => e.m !== null && Number.isFinite(e.m.y) && e.weight > 0,
  );
  if (counted.length === 0) return null;
  const out = {} as Measurement;
  for (const key of TONE_KEYS) {
    const withKey = counted.filter((e) => Number.isFinite(e.m[key])).sort((a, b) => a.m[key] - b.m[key]);
    const half = withKey.reduce((sum, e) => sum + e.weight, 0) / 2;
    let sum = 0;
    out[key] = Number.NaN;
    for (const e of withKey) {
      sum += e.weight;
      if (sum >= half) {
        out[key] = e.m[key];
        break;
      }
    }
  }
  return out;
}

/** Where exposure should land: pulled part of the way to the target, held back when highlights are near white. */
function exposureGoal(y: number, hi: number): number {
  let goal = y + (y > TARGET ? 0.35 : 0.6) * (TARGET - y);
  if (goal > y && hi > 0.85) goal = y + 0.4 * (goal - y);
  return goal;
}

function yOf(m: Measurement): number {
  return clamp(m.y / 255, 0.01, 0.99);
}

/** The measurement's average colour as RGB at its brightness. */
function castOf(m: Measurement): RGB {
  const y = yOf(m);
  const u = m.u / 255 - 0.5;
  const v = m.v / 255 - 0.5;
  return [y + 1.5748 * v, y - 0.1873 * u - 0.4681 * v, y + 1.8556 * u];
}

/** Share of a cast to take out: none for colourful material or strong, intended casts. */
function castStrength(m: Measurement, cast: RGB): number {
  const y = yOf(m);
  const strong = Math.max(...cast.map((c) => Math.abs(c - y))) / Math.max(y, 0.1);
  const sat = Number.isFinite(m.sat) ? m.sat : 0;
  return 0.45 * (1 - smooth(18, 40, sat)) * (1 - smooth(0.1, 0.3, strong));
}

/** A stretch's primary correction, drawn towards the typical shot when it lies close to it. */
export function correction(
  measured: Measurement | null | undefined,
  typical: Measurement | null = null,
): Correction | null {
  if (!measured) return null;
  const m = to8bit(measured);
  if (!(m.y > 0)) return null;
  const ref = typical ? to8bit(typical) : null;
  const y = yOf(m);
  const lo = clamp((Number.isFinite(m.lo) ? m.lo : 0.4 * m.y) / 255);
  const hi = clamp((Number.isFinite(m.hi) ? m.hi : 1.6 * m.y) / 255);

  let goal = exposureGoal(y, hi);
  let match = 0;
  if (ref && ref.y > 0) {
    const g = yOf(ref);
    match = 0.85 * (1 - smooth(0.18, 0.35, Math.abs(y - g)));
    const refHi = clamp((Number.isFinite(ref.hi) ? ref.hi : 1.6 * ref.y) / 255);
    goal += match * (exposureGoal(g, refHi) - goal);
  }

  const lowest = match > 0.3 ? 0.62 : y < 0.12 ? 0.88 : y < 0.2 ? 0.8 : 0.72;
  const highest = match > 0.3 ? 1.35 : 1.18;
  let gamma = clamp(Math.log(goal) / Math.log(y), lowest, highest);
  if (Math.abs(gamma - 1) <= 0.02) gamma = 1;

  const black = clamp((lo - 0.1) * 0.5, 0, 0.05) * (1 - smooth(0.85, 0.95, hi));

  let gains: RGB = [1, 1, 1];
  if (Number.isFinite(m.u) && Number.isFinite(m.v)) {
    const c = castOf(m);
    const k = castStrength(m, c);
    const target = c.map((ci) => ci + k * (y - ci)) as RGB;
    if (ref && Number.isFinite(ref.u) && Number.isFinite(ref.v)) {
      const r = castOf(ref);
      const kr = castStrength(ref, r);
      const ry = yOf(ref);
      const ratios = r.map((ri) => ri / ry);
      const off = Math.max(...c.map((ci, i) => Math.abs(ci / y - ratios[i])));
      const km = 0.7 * (1 - smooth(0.08, 0.2, off));
      for (let i = 0; i < 3; i++) {
        const refGoal = y * (ratios[i] + kr * (1 - ratios[i]));
        target[i] += km * (refGoal - target[i]);
      }
    }
    const raw = target.map((t, i) => clamp(t / Math.max(0.02, c[i]), 0.88, 1.12));
    const l = 0.2126 * raw[0] + 0.7152 * raw[1] + 0.0722 * raw[2];
    gains = [raw[0] / l, raw[1] / l, raw[2] / l];
  }
  return { gamma, black, gains };
}

/** One channel through a correction: black pull-down, exposure power, then its white-balance gain. */
export function correctChannel(v: number, c: Correction, channel: 0 | 1 | 2): number {
  if (c.black !== 0) v = clamp((v - c.black) / (1 - c.black));
  if (c.gamma !== 1) v **= c.gamma;
  const gain = c.gains[channel];
  return gain === 1 ? v : clamp(v ** 2.2 * gain) ** (1 / 2.2);
}

/** One colour through a correction. */
export function applyCorrection(rgb: RGB, c: Correction): RGB {
  return [correctChannel(rgb[0], c, 0), correctChannel(rgb[1], c, 1), correctChannel(rgb[2], c, 2)];
}
