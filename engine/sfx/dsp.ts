// The building blocks every synthesised sound shares: buffers, a seeded generator, filters,
// pink noise, panning, saturation, a small reverb and the finishing step.

export const SR = 48000;

export interface Stereo {
  L: Float32Array;
  R: Float32Array;
}

export type Random = () => number;

export function stereo(seconds: number): Stereo {
  const n = Math.max(1, Math.round(seconds * SR));
  return { L: new Float32Array(n), R: new Float32Array(n) };
}

/** A generator of reals in [0, 1) seeded by text: the same text always gives the same draws. */
export function rng(seed: string): Random {
  // The state is kept as a signed 32-bit value (same bits) so that it stays a small integer.
  let h = 1779033703 ^ seed.length;
  for (const ch of seed) {
    h = Math.imul(h ^ ch.charCodeAt(0), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/** RBJ cookbook biquad; `set` retunes without clearing the state, so sweeps run smoothly. */
export class Biquad {
  readonly kind: string;
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the usual Q, as written everywhere
  q = 0.707;
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the usual Q, as written everywhere
  constructor(kind: string, frequency: number, q = 0.707) {
    this.kind = kind;
    this.set(frequency, q);
  }

  set(frequency: number, q = this.q): void {
    this.q = q;
    const f = Math.min(0.45 * SR, Math.max(10, frequency));
    const w = (2 * Math.PI * f) / SR;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number;
    let b1: number;
    let b2: number;
    if (this.kind === 'lp') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
    } else if (this.kind === 'hp') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    const a0 = 1 + alpha;
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

export const white = (random: Random): number => 2 * random() - 1;

/** Pink noise by Paul Kellet's refined filter; one draw per sample. */
export function pink(random: Random): () => number {
  // An array rather than captured variables: those would box a new number on every write.
  const b = new Float64Array(7);
  return () => {
    const w = 2 * random() - 1;
    b[0] = 0.99886 * b[0] + w * 0.0555179;
    b[1] = 0.99332 * b[1] + w * 0.0750759;
    b[2] = 0.969 * b[2] + w * 0.153852;
    b[3] = 0.8665 * b[3] + w * 0.3104856;
    b[4] = 0.55 * b[4] + w * 0.5329522;
    b[5] = -0.7616 * b[5] - w * 0.016898;
    const out = b[0] + b[1] + b[2] + b[3] + b[4] + b[5] + b[6] + w * 0.5362;
    b[6] = w * 0.115926;
    return out * 0.11;
  };
}

/** Equal-power pan: −1 left, 0 centre, 1 right → [left gain, right gain]. */
export function panGains(position: number): [number, number] {
  const a = ((Math.min(1, Math.max(-1, position)) + 1) * Math.PI) / 4;
  return [Math.cos(a), Math.sin(a)];
}

/** Soft saturation that keeps 1 at 1 whatever the drive. */
export function sat(x: number, drive = 1): number {
  return Math.tanh(x * drive) / Math.tanh(drive);
}

const COMBS = [1557, 1617, 1491, 1422, 1277, 1356, 1188, 1116];
const ALLPASSES = [556, 441, 341, 225];

/** One side of the reverb: the wet signal only. */
export function reverbSide(dry: Float32Array, size = 0.8, damp = 0.3, spread = 0): Float32Array {
  const n = dry.length;
  const out = new Float32Array(n);
  const keep = 1 - damp;
  // Each delay line is walked one whole turn at a time, which keeps the inner loops branch-free.
  for (const d of COMBS) {
    const len = Math.round(((d + spread) * SR) / 44100);
    const buf = new Float32Array(len);
    let s = 0;
    for (let start = 0; start < n; start += len) {
      const m = Math.min(len, n - start);
      for (let j = 0; j < m; j++) {
        const y = buf[j];
        s = y * keep + s * damp;
        buf[j] = dry[start + j] + s * size;
        out[start + j] += y;
      }
    }
  }
  for (const d of ALLPASSES) {
    const len = Math.round(((d + spread) * SR) / 44100);
    const buf = new Float32Array(len);
    for (let start = 0; start < n; start += len) {
      const m = Math.min(len, n - start);
      for (let j = 0; j < m; j++) {
        const b = buf[j];
        const x = out[start + j];
        out[start + j] = b - x;
        buf[j] = x + 0.5 * b;
      }
    }
  }
  for (let i = 0; i < n; i++) out[i] *= 0.06;
  return out;
}

/** Adds reverb in place; the buffer keeps its length, so a tail past its end is lost. */
export function reverb(buffer: Stereo, wet: number, { size = 0.8, damp = 0.3 } = {}): Stereo {
  if (!(wet > 0)) return buffer;
  const wl = reverbSide(buffer.L, size, damp, 0);
  const wr = reverbSide(buffer.R, size, damp, 23);
  const dryGain = 1 - 0.4 * wet;
  for (let i = 0; i < buffer.L.length; i++) {
    buffer.L[i] = buffer.L[i] * dryGain + wl[i] * wet;
    buffer.R[i] = buffer.R[i] * dryGain + wr[i] * wet;
  }
  return buffer;
}

/** Centres, scales to the peak and fades the ends, in place. */
export function finish(buffer: Stereo, peak = 0.9, fadeIn = 0.002, fadeOut = 0.015): Stereo {
  const r = 1 - (2 * Math.PI * 15) / SR;
  let largest = 0;
  for (const ch of [buffer.L, buffer.R]) {
    let x1 = 0;
    let y1 = 0;
    for (let i = 0; i < ch.length; i++) {
      const x = ch[i];
      const y = x - x1 + r * y1;
      x1 = x;
      y1 = y;
      ch[i] = y;
      const a = Math.abs(ch[i]);
      if (a > largest) largest = a;
    }
  }
  const gain = largest > 0 ? peak / largest : 0;
  const n = buffer.L.length;
  const fi = Math.max(1, Math.round(fadeIn * SR));
  const fo = Math.max(1, Math.round(fadeOut * SR));
  for (let i = 0; i < n; i++) {
    const g = gain * Math.min(1, i / fi, (n - 1 - i) / fo);
    buffer.L[i] *= g;
    buffer.R[i] *= g;
  }
  return buffer;
}
