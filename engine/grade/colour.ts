/** Colour maths shared by the looks, the correction and the tuning. Encoded RGB, each channel 0..1. */

export type RGB = [number, number, number];

export function clamp(x: number, a = 0, b = 1): number {
  return x < a ? a : Math.min(x, b);
}

/** Smoothstep: 0 at or below a, 1 at or above b. */
export function smooth(a: number, b: number, x: number): number {
  const t = clamp((x - a) / (b - a));
  return t * t * (3 - 2 * t);
}

/** Raised-cosine weight of an angle around centre c, reaching 0 at half-width w. */
export function bump(deg: number, c: number, w: number): number {
  let d = Math.abs(deg - c) % 360;
  if (d > 180) d = 360 - d;
  return d >= w ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * d) / w);
}

const A45 = Math.log(0.5) / Math.log(0.45);

/** S-curve around a pivot: black, white and the pivot stay in place. */
export function curve(x: number, amount: number, pivot = 0.45): number {
  if (amount === 0) return x;
  const a = pivot === 0.45 ? A45 : Math.log(0.5) / Math.log(pivot);
  const u = clamp(x) ** a;
  const s = u + 4 * amount * u * (1 - u) * (2 * u - 1);
  return clamp(s) ** (1 / a);
}

/** Soft shoulder above the knee, so white lands just below 1. */
export function rolloff(x: number, knee?: number): number {
  if (knee === undefined || x <= knee) return x;
  const room = 1 - knee;
  return knee + room * Math.tanh((x - knee) / (0.9 * room)) * 0.98;
}

export function luma(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Colour back from luma and BT.709 colour differences, each channel clamped. */
export function fromChroma(y: number, cb: number, cr: number): RGB {
  const r = y + 1.5748 * cr;
  const b = y + 1.8556 * cb;
  const g = (y - 0.2126 * r - 0.0722 * b) / 0.7152;
  return [clamp(r), clamp(g), clamp(b)];
}

/** Hue in degrees 0..360, from +cb towards +cr. */
export function hueOf(cb: number, cr: number): number {
  const h = (Math.atan2(cr, cb) * 180) / Math.PI;
  return h < 0 ? h + 360 : h;
}

/** 1 for moderately saturated colours near skin hue; 0 for greys, vivid colours and other hues. */
export function skinWeight(hue: number, chroma: number): number {
  return bump(hue, 124, 24) * smooth(0.015, 0.05, chroma) * (1 - smooth(0.2, 0.32, chroma));
}
