// The score's instruments, each adding one note into a stereo bus at a sample position.
import { Biquad, panGains, SR as RATE, type Random, type Stereo } from '../sfx/index.ts';

// A plain constant: module transforms may turn an imported binding into a getter call per read.
const SR: number = RATE;
const TAU = 2 * Math.PI;
/**
 * Factor per sample for a decay of `rate` per second: after t seconds the level is e^(−rate·t),
 * and rate 0 gives a steady 1.
 */
const perSample = (rate: number) => Math.exp(-rate / SR);

/** A cheap tanh-like soft clip (Padé), for saturation on every sample of a voice. */
function softClip(x: number): number {
  // The fraction reaches exactly ±1 at ±3 (108 / 108), so the cut-off joins without a step; beyond
  // it the fraction would keep growing.
  if (x <= -3) return -1;
  if (x >= 3) return 1;
  const x2 = x * x;
  return (x * (27 + x2)) / (27 + 9 * x2);
}

/**
 * Note 69 is 440 Hz and each 12 notes double it, so 57 gives 220 Hz.
 */
export const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12);

/**
 * First and end sample of a note, cut to the bus. A note wholly outside gets an end at or before
 * its first sample, so the callers' loops do not run.
 */
function span(bus: Stereo, start: number, seconds: number): [number, number] {
  return [Math.max(0, start), Math.min(bus.L.length, start + Math.round(seconds * SR))];
}

/** Adds one decaying partial (a rotating phasor: no sine call per sample) to a mono scratch. */
function partial(out: Float32Array, f: number, amp: number, rate: number): void {
  // Stays clear of half the sample rate, above which a partial would fold back as a wrong, lower
  // pitch.
  if (f >= 0.45 * SR) return;
  // The decay is built into the rotation: each step turns (re, im) by the angle of one sample and
  // shrinks it by k. Reading `im` starts the partial at 0, as a sine.
  const k = perSample(rate);
  const c = Math.cos((TAU * f) / SR) * k;
  const s = Math.sin((TAU * f) / SR) * k;
  let re = amp;
  let im = 0;
  for (let i = 0; i < out.length; i++) {
    out[i] += im;
    const next = re * c - im * s;
    im = re * s + im * c;
    re = next;
  }
}

function mixIn(bus: Stereo, start: number, mono: Float32Array, gain: number, pan: number): void {
  const [gl, gr] = panGains(pan);
  // With a start of −100 the first 100 samples are skipped and mono[100] lands on bus sample 0.
  const from = Math.max(0, -start);
  const to = Math.min(mono.length, bus.L.length - start);
  for (let i = from; i < to; i++) {
    bus.L[start + i] += mono[i] * gain * gl;
    bus.R[start + i] += mono[i] * gain * gr;
  }
}

/** Attack, hold and release over a scratch of `length` samples. */
function shape(mono: Float32Array, attack: number, release: number, hold = mono.length): void {
  // At least one sample, so that a zero attack or release does not divide by 0.
  const a = Math.max(1, Math.round(attack * SR));
  const r = Math.max(1, Math.round(release * SR));
  for (let i = 0; i < mono.length; i++) {
    // Full level up to `hold`, then a straight line to 0 over r samples. The attack is multiplied
    // in, so a note released before its attack ends still has no jump.
    const rel = i < hold ? 1 : Math.max(0, 1 - (i - hold) / r);
    mono[i] *= Math.min(1, i / a) * rel;
  }
}

/**
 * A sine whose pitch falls from 46 + 120·punch Hz towards 46 Hz, with a short noise click on top.
 * `p` drives the pitch and `a` the level; p fades much faster, so the drop is over while the note
 * still sounds.
 */
export function kick(bus: Stereo, start: number, vel: number, random: Random, punch = 1): void {
  const [from, to] = span(bus, start, 0.42);
  const kp = perSample(32);
  const ka = perSample(7.5);
  let p = 1;
  let a = 1;
  let phase = 0;
  for (let i = from; i < to; i++) {
    const n = i - start;
    let v = Math.sin(TAU * phase) * a;
    // The click fades out linearly over 96 samples, and random numbers are drawn only during it.
    if (n < 96) v += (2 * random() - 1) * 0.25 * (1 - n / 96);
    phase += (46 + 120 * punch * p) / SR;
    // Velocity comes after the clip, so a softer hit has the same tone. The decay comes before it,
    // so the saturation eases as the note fades.
    const x = softClip(v * 1.6) * vel;
    bus.L[i] += x;
    bus.R[i] += x;
    p *= kp;
    a *= ka;
  }
}

/**
 * One noise source feeds both filters, and a 185 Hz sine gives the drum its pitch. The sine
 * rotates at constant size and gets its decay from `et`, which falls faster than the noise's `en`.
 */
export function snare(bus: Stereo, start: number, vel: number, random: Random): void {
  const [from, to] = span(bus, start, 0.25);
  const bp = new Biquad('bp', 2200, 0.7);
  const body = new Biquad('lp', 6000, 0.7);
  const kn = perSample(17);
  const kt = perSample(30);
  const c = Math.cos((TAU * 185) / SR);
  const s = Math.sin((TAU * 185) / SR);
  let re = 1;
  let im = 0;
  let en = 1;
  let et = 1;
  for (let i = from; i < to; i++) {
    const w = 2 * random() - 1;
    const x = (bp.run(w) * 1.4 + body.run(w) * 0.35) * en + im * et * 0.6;
    const next = re * c - im * s;
    im = re * s + im * c;
    re = next;
    en *= kn;
    et *= kt;
    bus.L[i] += x * vel * 0.95;
    bus.R[i] += x * vel;
  }
}

export function clap(bus: Stereo, start: number, vel: number, random: Random): void {
  const [from, to] = span(bus, start, 0.3);
  const bp = new Biquad('bp', 1200, 1.1);
  const hp = new Biquad('hp', 600, 0.7);
  for (let i = from; i < to; i++) {
    const t = (i - start) / SR;
    let e = 0;
    // Three bursts at 0, 9 and 19 ms. Each falls to about 3 % before the next, and taking the
    // maximum instead of a sum keeps the peak at 1.
    for (const b of [0, 0.009, 0.019]) if (t >= b) e = Math.max(e, Math.exp(-380 * (t - b)));
    // The tail starts under the third burst at 0.55 and takes over about 1.6 ms later, when the
    // burst has dropped below it.
    if (t >= 0.019) e = Math.max(e, 0.55 * Math.exp(-16 * (t - 0.019)));
    const x = hp.run(bp.run(2 * random() - 1)) * e * 2.2 * vel;
    bus.L[i] += x;
    bus.R[i] += x * 0.92;
  }
}

export function hat(bus: Stereo, start: number, vel: number, random: Random, open: boolean): void {
  const [from, to] = span(bus, start, open ? 0.32 : 0.07);
  const hp = new Biquad('hp', open ? 6500 : 7800, 0.8);
  // Each decay suits its length above: the level is down to about 3 % when an open hat is cut off
  // and 1 % for a closed one.
  const k = perSample(open ? 11 : 65);
  let e = vel * 0.5;
  const [gl, gr] = panGains(0.25);
  for (let i = from; i < to; i++) {
    const x = hp.run(2 * random() - 1) * e;
    bus.L[i] += x * gl;
    bus.R[i] += x * gr;
    e *= k;
  }
}

export function shaker(bus: Stereo, start: number, vel: number, random: Random): void {
  const [from, to] = span(bus, start, 0.12);
  const bp = new Biquad('bp', 5600, 1.4);
  const [gl, gr] = panGains(-0.3);
  for (let i = from; i < to; i++) {
    const t = (i - start) / SR;
    // Both branches give 1 at 8 ms, so the rise passes into the decay without a jump.
    const e = t < 0.008 ? t / 0.008 : Math.exp(-45 * (t - 0.008));
    const x = bp.run(2 * random() - 1) * e * vel * 0.9;
    bus.L[i] += x * gl;
    bus.R[i] += x * gr;
  }
}

/** A crash on the big moments: bright noise decaying over two seconds, wide. */
export function crash(bus: Stereo, start: number, vel: number, random: Random): void {
  const [from, to] = span(bus, start, 2.4);
  // Each side has its own filter and draws its own noise; the unrelated signals are what make it
  // wide.
  const hpL = new Biquad('hp', 3800, 0.7);
  const hpR = new Biquad('hp', 4100, 0.7);
  const k = perSample(1.9);
  let e = vel * 0.3;
  for (let i = from; i < to; i++) {
    bus.L[i] += hpL.run(2 * random() - 1) * e;
    bus.R[i] += hpR.run(2 * random() - 1) * e;
    e *= k;
  }
}

/** A rising noise sweep over the build, ending on the drop. */
export function sweep(bus: Stereo, start: number, seconds: number, vel: number, random: Random): void {
  const [from, to] = span(bus, start, seconds);
  const bp = new Biquad('bp', 300, 1.2);
  // Measured to the cut end, so a sweep that runs past the bus is squeezed to peak at the bus's
  // last sample.
  const n = to - start;
  for (let i = from; i < to; i++) {
    const p = (i - start) / n;
    // Rises evenly in pitch from 300 to 9000 Hz, passing about 1640 Hz halfway. Setting the filter
    // only every 32 samples saves work.
    if ((i - from) % 32 === 0) bp.set(300 * 30 ** p, 1.2);
    const x = bp.run(2 * random() - 1) * p * p * vel;
    bus.L[i] += x;
    bus.R[i] += x;
  }
}

export type BassKind = 'saw' | 'round' | 'sub';

/**
 * Each kind fills a mono scratch, shapes it and ends in the same soft clip and mix. Partials add
 * to the scratch while `shape` multiplies it, so all the sound must be in place before shaping.
 */
export function bass(
  bus: Stereo,
  start: number,
  seconds: number,
  midi: number,
  vel: number,
  kind: BassKind,
): void {
  const f = midiHz(midi);
  const len = Math.round((seconds + 0.05) * SR);
  const mono = new Float32Array(Math.max(1, len));
  if (kind === 'saw') {
    const lp = new Biquad('lp', 900, 1.1);
    const kf = perSample(9);
    let env = 1;
    let phase = 0;
    for (let i = 0; i < mono.length; i++) {
      // The cutoff falls from 1580 Hz towards 180 Hz as `env` decays, giving each note a bright
      // start.
      if (i % 32 === 0) lp.set(180 + 1400 * env, 1.1);
      phase += f / SR;
      if (phase >= 1) phase -= 1;
      mono[i] = lp.run(2 * phase - 1) * 0.7;
      env *= kf;
    }
    // A steady sine at the note's pitch, added after the filter so that the sweep does not touch
    // it.
    partial(mono, f, 0.5, 0);
    shape(mono, 0.004, 0.04, Math.round(seconds * SR));
  } else if (kind === 'round') {
    partial(mono, f, 1, 1.2);
    partial(mono, 2 * f, 0.3, 4);
    partial(mono, 3 * f, 0.08, 8);
    shape(mono, 0.006, 0.06, Math.round(seconds * SR));
  } else {
    partial(mono, f, 1, 0);
    partial(mono, 2 * f, 0.12, 0.5);
    // The release begins half a second before the note's end. A shorter note has a negative hold,
    // which `shape` treats as a release already under way.
    shape(mono, 0.25, 0.6, Math.round((seconds - 0.5) * SR));
  }
  for (let i = 0; i < mono.length; i++) mono[i] = softClip(mono[i] * 1.3);
  mixIn(bus, start, mono, vel, 0);
}

/** Detuned saws through a low-pass, slow to swell: the chord bed. */
export function pad(
  bus: Stereo,
  start: number,
  seconds: number,
  notes: number[],
  vel: number,
  brightness: number,
  attack: number,
  random: Random,
): void {
  const release = Math.min(1.2, attack + 0.3);
  const len = Math.max(1, Math.round((seconds + release) * SR));
  const left = new Float32Array(len);
  const right = new Float32Array(len);
  // The left side is tuned about 7 cents flat and the right as much sharp: 438.2 and 441.8 Hz for
  // an A of 440.
  const detune = [0.996, 1.004];
  for (const m of notes) {
    const f = midiHz(m);
    for (let d = 0; d < 2; d++) {
      const out = d === 0 ? left : right;
      const step = (f * detune[d]) / SR;
      // A random phase for each saw, so that the notes of a chord do not all jump at the same
      // sample.
      let phase = random();
      for (let i = 0; i < len; i++) {
        phase += step;
        if (phase >= 1) phase -= 1;
        out[i] += 2 * phase - 1;
      }
    }
  }
  const hold = Math.round(seconds * SR);
  // Brightness 0..1 gives 400 to 3600 Hz.
  const cutoff = 400 + 3200 * brightness;
  for (const out of [left, right]) {
    // New filters for each side, since a filter carries its past samples along. Two in a row cut
    // more steeply than one.
    const lp1 = new Biquad('lp', cutoff, 0.6);
    const lp2 = new Biquad('lp', cutoff * 1.4, 0.6);
    for (let i = 0; i < len; i++) out[i] = lp2.run(lp1.run(out[i]));
    shape(out, attack, release, hold);
  }
  // Divided by the number of notes, so that larger chords do not get louder; the 1 covers an empty
  // chord.
  const g = vel / Math.max(1, notes.length);
  const from = Math.max(0, -start);
  const to = Math.min(len, bus.L.length - start);
  for (let i = from; i < to; i++) {
    bus.L[start + i] += left[i] * g;
    bus.R[start + i] += right[i] * g;
  }
}

export type ToneKind = 'keys' | 'pluck' | 'bell' | 'flute';

/**
 * Higher partials decay faster, so a note darkens as it rings: after 0.1 s the pluck's fourth is
 * at 11 % of its start, its first at 61 %. The bell's ratios are not whole numbers, which gives it
 * a metallic sound.
 */
const TONES: Record<ToneKind, { partials: [number, number, number][]; attack: number; release: number }> = {
  // [ratio, amplitude, decay per second]
  keys: {
    partials: [
      [1, 1, 1.6],
      [2, 0.35, 3],
      [3, 0.12, 6],
      [7, 0.06, 14],
    ],
    attack: 0.004,
    release: 0.18,
  },
  pluck: {
    partials: [
      [1, 1, 5],
      [2, 0.5, 9],
      [3, 0.3, 14],
      [4, 0.15, 22],
    ],
    attack: 0.002,
    release: 0.08,
  },
  bell: {
    partials: [
      [1, 1, 1.1],
      [2.76, 0.35, 2.2],
      [5.4, 0.12, 4],
    ],
    attack: 0.003,
    release: 0.5,
  },
  flute: {
    partials: [
      [1, 1, 0.2],
      [2, 0.12, 0.5],
      [3, 0.06, 1],
    ],
    attack: 0.03,
    release: 0.12,
  },
};

/** A tuned note from a few decaying partials: electric piano, pluck, bell or a soft lead. */
export function tone(
  bus: Stereo,
  start: number,
  seconds: number,
  midi: number,
  vel: number,
  kind: ToneKind,
  pan: number,
): void {
  const def = TONES[kind];
  const f = midiHz(midi);
  // Room for the release after the held part; `shape` reaches 0 just as the scratch ends, so the
  // note stops without a click.
  const mono = new Float32Array(Math.max(1, Math.round((seconds + def.release) * SR)));
  for (const [ratio, amp, rate] of def.partials) partial(mono, f * ratio, amp, rate);
  shape(mono, def.attack, def.release, Math.round(seconds * SR));
  mixIn(bus, start, mono, vel, pan);
}

/** Sparse clicks and a soft hiss, as from an old record. */
export function crackle(bus: Stereo, level: number, random: Random): void {
  const lp = new Biquad('lp', 3000, 0.7);
  for (let i = 0; i < bus.L.length; i++) {
    let x = lp.run(2 * random() - 1) * 0.15;
    // One sample in 2500 on average gets a click of up to ±3 before `level`. It is added after the
    // low-pass, which would otherwise dull it.
    if (random() < 0.0004) x += (random() - 0.5) * 6;
    bus.L[i] += x * level;
    bus.R[i] += x * level;
  }
}
