import {
  bump,
  clamp,
  curve,
  fromChroma,
  hueOf,
  luma,
  type RGB,
  rolloff,
  skinWeight,
  smooth,
} from './colour.ts';

/** (centre°, half-width°, value) */
export type HueBand = [number, number, number];

export interface Look {
  temp?: number;
  tint?: number;
  gamma?: number;
  curve?: number;
  pivot?: number;
  lift?: number;
  whites?: number;
  rolloff?: number;
  split?: { lo?: RGB; hi?: RGB };
  sat?: number;
  vib?: number;
  hueShift?: HueBand[];
  hueSat?: HueBand[];
  hiDesat?: number;
  loDesat?: number;
  bw?: RGB;
}

export const LOOKS = {
  natural: { curve: 0.1, vib: 0.1, rolloff: 0.86 },
  warm: { temp: 0.055, curve: 0.1, vib: 0.07, rolloff: 0.85, split: { hi: [0.018, 0.008, -0.018] } },
  cool: { temp: -0.05, curve: 0.1, vib: 0.06, rolloff: 0.86, split: { lo: [-0.008, 0, 0.016] } },
  punchy: { curve: 0.22, pivot: 0.45, vib: 0.26, sat: 1.04, rolloff: 0.88 },
  filmic: {
    curve: 0.14,
    lift: 0.025,
    rolloff: 0.78,
    sat: 0.95,
    vib: 0.06,
    hiDesat: 0.25,
    split: { lo: [-0.012, 0.004, 0.016], hi: [0.018, 0.006, -0.016] },
  },
  muted: { sat: 0.78, lift: 0.04, whites: 0.97, curve: 0.04, rolloff: 0.82 },
  teal_orange: {
    curve: 0.14,
    vib: 0.08,
    rolloff: 0.84,
    hueShift: [
      [230, 55, 38],
      [345, 45, -30],
      [170, 28, -18],
    ],
    hueSat: [
      [130, 30, 0.08],
      [285, 50, 0.12],
      [230, 40, -0.1],
    ],
    split: { lo: [-0.02, 0.006, 0.02], hi: [0.02, 0.006, -0.018] },
  },
  vintage: {
    lift: 0.06,
    whites: 0.94,
    temp: 0.04,
    tint: -0.012,
    sat: 0.85,
    curve: 0.06,
    rolloff: 0.8,
    split: { lo: [0, 0.012, 0.01], hi: [0.015, 0.015, -0.025] },
  },
  moody: {
    gamma: 1.08,
    curve: 0.14,
    sat: 0.9,
    rolloff: 0.82,
    loDesat: 0.2,
    hueShift: [[230, 50, 15]],
    hueSat: [
      [230, 50, -0.3],
      [170, 30, -0.25],
    ],
    split: { lo: [-0.01, 0.004, 0.018] },
  },
  bright: { gamma: 0.88, curve: -0.04, lift: 0.02, vib: 0.12, temp: 0.015, rolloff: 0.8 },
  golden: {
    temp: 0.09,
    curve: 0.1,
    vib: 0.06,
    sat: 1.03,
    rolloff: 0.82,
    split: { hi: [0.03, 0.012, -0.03] },
  },
  bw: { bw: [0.35, 0.5, 0.15], curve: 0.16, lift: 0.01, rolloff: 0.85 },
} satisfies Record<string, Look>;

export type LookName = keyof typeof LOOKS;
export const LOOK_NAMES = Object.keys(LOOKS) as LookName[];

export const STRENGTH = { subtle: 0.6, normal: 1, strong: 1.4 };
export type StrengthName = keyof typeof STRENGTH;

/** Looks whose finishing filter darkens the corners. */
export const VIGNETTE_LOOKS: ReadonlySet<string> = new Set(['filmic', 'moody', 'vintage']);

export function isLook(name: unknown): name is LookName {
  return typeof name === 'string' && Object.hasOwn(LOOKS, name);
}

export function isStrength(name: unknown): name is StrengthName {
  return typeof name === 'string' && Object.hasOwn(STRENGTH, name);
}

const ROOT = Math.sqrt(1.25);
const BINOMIAL = [1, 2, 1, 2, 4, 2, 1, 2, 1];

/** (√1.25·δ ± B/2) over its sum, for B the 3x3 binomial blur, in 65536ths that add up exactly. */
function half(sign: 1 | -1): string {
  const weights = BINOMIAL.map((b, i) =>
    Math.round((((i === 4 ? ROOT : 0) + (sign * b) / 32) / (ROOT + sign / 2)) * 65536),
  );
  weights[4] += 65536 - weights.reduce((a, b) => a + b, 0);
  return `convolution=0m='${weights.join(' ')}':0rdiv=1/65536`;
}

/**
 * The luma plus a quarter of its difference from its 5x5 binomial blur (unsharp=5:5:0.25's mask),
 * factored as 1.25 - B²/4 = (√1.25 + B/2)(√1.25 - B/2) into two 3x3 convolutions, which ffmpeg runs
 * with SIMD in half unsharp's time. The smoothing half goes first, so the levels between stay in range.
 */
export const SHARPEN = `${half(1)},${half(-1)}`;

/** What a table cannot carry: sharpening, or a vignette with ffmpeg's default 1:1 aspect (circular, ~0.78 at the corners). */
export function extras(look: string): string {
  if (look === 'punchy') return SHARPEN;
  return VIGNETTE_LOOKS.has(look) ? 'vignette=angle=PI/9' : '';
}

/** Steps 1-5 of a look (white balance, power, curve, lift and whites, roll-off), which act on each channel alone. */
export function lookTone(v: number, look: Look, channel: 0 | 1 | 2): number {
  if (look.temp || look.tint) {
    const t = look.temp ?? 0;
    const gain = channel === 0 ? 1 + t : channel === 1 ? 1 - (look.tint ?? 0) : 1 - t;
    v = clamp(clamp(v) ** 2.2 * gain) ** (1 / 2.2);
  }
  if (look.gamma !== undefined) v **= look.gamma;
  v = curve(v, look.curve ?? 0, look.pivot ?? 0.45);
  const lift = look.lift ?? 0;
  const whites = look.whites ?? 1;
  if (lift !== 0 || whites !== 1) v = lift + v * (whites - lift);
  return rolloff(v, look.rolloff);
}

/** Steps 6-8 of a look (split toning, black and white, hue and saturation), which mix the channels. */
export function lookColour(r: number, g: number, b: number, look: Look): RGB {
  if (look.split) {
    const y = luma(r, g, b);
    const lo = look.split.lo ?? [0, 0, 0];
    const hi = look.split.hi ?? [0, 0, 0];
    const ls = (1 - y) ** 2;
    const hs = y * y;
    r += lo[0] * ls + hi[0] * hs;
    g += lo[1] * ls + hi[1] * hs;
    b += lo[2] * ls + hi[2] * hs;
  }
  if (look.bw) {
    const y = clamp(look.bw[0] * r + look.bw[1] * g + look.bw[2] * b);
    return [y, y, y];
  }
  const y = luma(r, g, b);
  const cb = (b - y) / 1.8556;
  const cr = (r - y) / 1.5748;
  const chroma = Math.sqrt(cb * cb + cr * cr);
  if (chroma <= 0.00001) return [clamp(r), clamp(g), clamp(b)];
  const hue = hueOf(cb, cr);
  const s = skinWeight(hue, chroma);
  let shift = 0;
  for (const [c, w, deg] of look.hueShift ?? []) shift += bump(hue, c, w) * deg;
  shift *= 1 - 0.85 * s;
  let m = (look.sat ?? 1) * (1 + (look.vib ?? 0) * (1 - smooth(0, 0.22, chroma)));
  for (const [c, w, amt] of look.hueSat ?? []) m *= 1 + bump(hue, c, w) * amt;
  if (look.hiDesat) m *= 1 - look.hiDesat * smooth(0.72, 1, y);
  if (look.loDesat) m *= 1 - look.loDesat * (1 - smooth(0, 0.3, y));
  // A full skin tone keeps 30 % of the saturation change and 15 % of the hue shift.
  m = 1 + (m - 1) * (1 - 0.7 * s);
  if (shift === 0) return fromChroma(y, cb * m, cr * m);
  const angle = ((hue + shift) * Math.PI) / 180;
  const length = chroma * m;
  return fromChroma(y, length * Math.cos(angle), length * Math.sin(angle));
}

/** One colour through one look at full strength. */
export function applyLook(rgb: RGB, look: Look): RGB {
  return lookColour(lookTone(rgb[0], look, 0), lookTone(rgb[1], look, 1), lookTone(rgb[2], look, 2), look);
}
