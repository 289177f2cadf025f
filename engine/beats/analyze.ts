// Tempo, beat grid, certainty and drops of a music track, from mono samples at a low rate.

export const RATE = 11025;
export const HOP = 256;
export const HOP_S = HOP / RATE;

export interface Drop {
  /** Seconds into the track. */
  t: number;
  /** How much louder the two bars after it are, dB. */
  rise: number;
}

export interface Rhythm {
  bpm: number;
  /** Seconds between beats. */
  beat: number;
  /** Seconds from the track's start to the first beat of the grid. */
  phase: number;
  confidence: number;
  /** Strongest first. */
  drops: Drop[];
  seconds: number;
}

const round = (x: number, places: number) => {
  const f = 10 ** places;
  return Math.round(x * f) / f;
};

/** A series read at a fractional position, 0 outside it. */
export function at(series: ArrayLike<number>, h: number): number {
  if (!(h >= 0) || h >= series.length - 1) return 0;
  const i = Math.floor(h);
  const f = h - i;
  return series[i] + (series[i + 1] - series[i]) * f;
}

export interface Onsets {
  /** Onset strength per hop. */
  strength: Float64Array;
  /** Plain energy per hop. */
  energy: Float64Array;
}

/** Rises of kick, body and hat energy per hop, above their local average. */
export function onsets(samples: ArrayLike<number>): Onsets {
  const n = Math.floor(samples.length / HOP);
  const c1 = 1 - Math.exp((-2 * Math.PI * 150) / RATE);
  const c2 = 1 - Math.exp((-2 * Math.PI * 2000) / RATE);
  const kick = new Float64Array(n);
  const body = new Float64Array(n);
  const hats = new Float64Array(n);
  const energy = new Float64Array(n);
  let lp1 = 0;
  let lp2 = 0;
  for (let h = 0; h < n; h++) {
    let k = 0;
    let b = 0;
    let s = 0;
    let e = 0;
    for (let i = h * HOP; i < (h + 1) * HOP; i++) {
      const x = samples[i];
      lp1 += c1 * (x - lp1);
      lp2 += c2 * (x - lp2);
      k += lp1 * lp1;
      b += (lp2 - lp1) * (lp2 - lp1);
      s += (x - lp2) * (x - lp2);
      e += x * x;
    }
    kick[h] = k;
    body[h] = b;
    hats[h] = s;
    energy[h] = e;
  }
  const envelope = new Float64Array(n);
  for (let h = 1; h < n; h++) {
    let rise = 0;
    for (const band of [kick, body, hats])
      rise += Math.max(0, Math.log(1e-9 + band[h]) - Math.log(1e-9 + band[h - 1]));
    envelope[h] = rise;
  }
  const strength = new Float64Array(n);
  let sum = 0;
  for (let h = 0; h < n; h++) {
    sum += envelope[h];
    if (h >= 16) sum -= envelope[h - 16];
    strength[h] = Math.max(0, envelope[h] - sum / Math.min(16, h + 1));
  }
  return { strength, energy };
}

export interface Tempo {
  /** Hops per beat. */
  period: number;
  /** Hops to the first beat. */
  phase: number;
  confidence: number;
}

const MIN_LAG = Math.round(60 / 190 / HOP_S);
const MAX_LAG = Math.round(60 / 65 / HOP_S);

function comb(strength: Float64Array, period: number, phase: number): number {
  let sum = 0;
  for (let k = 0; phase + k * period < strength.length; k++) sum += at(strength, phase + k * period);
  return sum;
}

/** The beat period and phase that best fit the onsets, or null. */
export function tempo(strength: Float64Array): Tempo | null {
  const n = strength.length;
  const ac = new Float64Array(4 * MAX_LAG + 2);
  for (let lag = 1; lag < ac.length; lag++) {
    if (n - lag <= 0) break;
    let sum = 0;
    for (let h = lag; h < n; h++) sum += strength[h] * strength[h - lag];
    ac[lag] = sum / (n - lag);
  }
  let coarse = Number.NaN;
  let best = Number.NEGATIVE_INFINITY;
  for (let j = 0; MIN_LAG + j * 0.25 <= MAX_LAG; j++) {
    const lag = MIN_LAG + j * 0.25;
    const bpm = 60 / (lag * HOP_S);
    const prior = Math.exp(-0.5 * (Math.log2(bpm / 120) / 1.1) ** 2);
    const score = (at(ac, lag) + 0.75 * at(ac, 2 * lag) + 0.6 * at(ac, 4 * lag)) * prior;
    if (score > best) {
      best = score;
      coarse = lag;
    }
  }
  if (Number.isNaN(coarse)) return null;
  // Period and phase together over the whole signal, so the grid does not drift over a song.
  let period = coarse;
  let phase = 0;
  best = Number.NEGATIVE_INFINITY;
  for (let j = 0; j <= 200; j++) {
    const p = coarse - 1 + j * 0.01;
    for (let q = 0; q * 0.25 < p; q++) {
      const score = comb(strength, p, q * 0.25);
      if (score > best) {
        best = score;
        period = p;
        phase = q * 0.25;
      }
    }
  }
  let total = 0;
  let count = 0;
  for (let q = 0; q * 0.5 < period; q++) {
    total += comb(strength, period, q * 0.5);
    count++;
  }
  const confidence = best / Math.max(1e-9, total / count);
  return { period, phase, confidence };
}

/** Beats where the energy jumps after a build, strongest first. */
export function drops(energy: Float64Array, period: number, phase: number): Drop[] {
  const times: number[] = [];
  const levels: number[] = [];
  for (let k = 0; phase + k * period + period < energy.length; k++) {
    const h = phase + k * period;
    let e = 0;
    for (let i = Math.floor(h); i < Math.floor(h + period); i++) e += energy[i];
    times.push(h * HOP_S);
    levels.push(10 * Math.log10(e / Math.max(1, Math.floor(period)) + 1e-12));
  }
  const count = levels.length;
  if (count < 20) return [];
  const loudish = [...levels].sort((a, b) => a - b)[Math.floor(0.55 * count)];
  const mean = (from: number, to: number) => {
    let s = 0;
    for (let i = from; i < to; i++) s += levels[i];
    return s / (to - from);
  };
  const candidates: { i: number; rise: number }[] = [];
  for (let i = 8; i <= count - 9; i++) {
    const after = mean(i, i + 8);
    const rise = after - mean(i - 8, i);
    if (rise >= 3 && after >= loudish) candidates.push({ i, rise });
  }
  const peaks = candidates.filter(
    (c) =>
      !candidates.some(
        (d) => d !== c && Math.abs(d.i - c.i) < 4 && (d.rise > c.rise || (d.rise === c.rise && d.i < c.i)),
      ),
  );
  const sharpness = (j: number) =>
    (levels[j] + (levels[j + 1] ?? levels[j])) / 2 - (levels[j - 1] + levels[j - 2]) / 2;
  const found = peaks.map(({ i, rise }) => {
    let best = i;
    let sharpest = sharpness(i);
    for (let j = Math.max(2, i - 4); j <= Math.min(count - 2, i + 4); j++) {
      const s = sharpness(j);
      if (s > sharpest) {
        sharpest = s;
        best = j;
      }
    }
    return { t: times[best], rise };
  });
  found.sort((a, b) => b.rise - a.rise);
  return found.map((d) => ({ t: round(d.t, 3), rise: round(d.rise, 1) }));
}

/** The rhythm of mono samples at RATE, or null when there is no steady beat to find. */
export function analyze(samples: ArrayLike<number>): Rhythm | null {
  if (samples.length < 8 * RATE) return null;
  const { strength, energy } = onsets(samples);
  const found = tempo(strength);
  if (!found) return null;
  const beat = found.period * HOP_S;
  return {
    bpm: round(60 / beat, 2),
    beat: round(beat, 5),
    phase: round(found.phase * HOP_S, 4),
    confidence: round(found.confidence, 2),
    drops: drops(energy, found.period, found.phase).slice(0, 8),
    seconds: round(samples.length / RATE, 2),
  };
}
