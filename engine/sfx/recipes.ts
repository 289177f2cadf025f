// The recipes of the sound catalogue, each drawing its randomness from the generator it is given.
import {
  Biquad,
  finish,
  panGains,
  pink,
  SR as RATE,
  type Random,
  reverb,
  type Stereo,
  sat,
  stereo,
  white,
} from './dsp.ts';

const TAU = 2 * Math.PI;
// A plain constant: module transforms may turn an imported binding into a getter call per read.
const SR: number = RATE;
// Transcendental calls dominate synthesis time, so decays run as per-sample products and slow
// controls (envelopes, sweeps, pans) are computed every BLOCK samples.
const BLOCK = 32;
/**
 * The factor that, multiplied in once per sample, shrinks a level by exp(−rate) over one second. A
 * rate of 60 falls to 1/e in a sixtieth of a second, 800 samples.
 */
const perSample = (rate: number) => Math.exp(-rate / SR);

export interface WhooshOptions {
  length?: number;
  /**
   * Band centre in Hz when the envelope is at zero; `high` is the centre at full envelope.
   */
  low?: number;
  high?: number;
  /** Where the loudest moment falls, as a fraction of the length. */
  peak?: number;
  /**
   * Gain of the noise below 220 Hz, which stays put while the bands sweep.
   */
  body?: number;
  wet?: number;
}

/** Filtered pink noise that swells, brightens and travels across the field. */
export function whoosh(random: Random, o: WhooshOptions = {}): Stereo {
  const { length = 0.6, low = 300, high = 4200, peak = 0.62, body = 0.5, wet = 0.15 } = o;
  // Drawn before the noise starts. The order of draws is part of the sound: an extra or moved draw
  // changes the result for every seed.
  const direction = random() < 0.5 ? 1 : -1;
  const src = pink(random);
  const bp1 = new Biquad('bp', low, 0.9);
  const bp2 = new Biquad('bp', 1.8 * low, 1.4);
  const lp = new Biquad('lp', 220, 0.8);
  const pk = peak * length;
  // Chosen so that the level reaches 1/200 at the very end. By default 0.228 s remain after the
  // peak, giving a rate of about 23. The 0.05 s floor avoids dividing by zero when the peak sits
  // at the end.
  const fall = Math.log(200) / Math.max(0.05, length - pk);
  const out = stereo(length);
  const n = out.L.length;
  const mono = new Float32Array(n);
  // 0.35 ms is 17 samples, the lag given to the side the sound travels towards.
  const delay = Math.round(0.00035 * SR);
  const ratio = high / low;
  // With pk at 0 the first branch is never taken, so t / pk cannot divide by zero.
  const envelope = (t: number) => (t < pk ? (t / pk) ** 2.2 : Math.exp(-(t - pk) * fall));
  let e0 = 0;
  let slope = 0;
  let gl = 0;
  let gr = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    if (i % BLOCK === 0) {
      e0 = envelope(t);
      // Aims the straight line at the next block's envelope value, so the level has no steps at
      // block borders.
      slope = (envelope((i + BLOCK) / SR) - e0) / BLOCK;
      // The centre follows the envelope, not time: by default it climbs from 300 Hz towards 4200
      // at the peak and falls back afterwards.
      const f = low * ratio ** (e0 ** 0.7);
      bp1.set(f, 0.9);
      bp2.set(1.8 * f, 1.4);
      // The pan runs from −0.75 to 0.75, or the reverse for direction −1.
      [gl, gr] = panGains(direction * (-0.75 + 1.5 * Math.min(1, t / length)));
    }
    const e = e0 + slope * (i % BLOCK);
    const x = src();
    const s = (bp1.run(x) * 1.6 + bp2.run(x) * 0.9 + lp.run(x) * body) * e;
    mono[i] = s;
    const late = i >= delay ? mono[i - delay] : 0;
    if (direction === 1) {
      out.L[i] = s * gl;
      out.R[i] = late * gr;
    } else {
      out.L[i] = late * gl;
      out.R[i] = s * gr;
    }
  }
  // Returned without scaling or end fades; the caller has to run finish on it.
  return reverb(out, wet, { size: 0.7, damp: 0.4 });
}

/** Rising noise and a climbing detuned saw chord with a quickening tremolo. */
export function riser(random: Random, { length = 3, wet = 0.3 } = {}): Stereo {
  const src = pink(random);
  const hp = new Biquad('hp', 200, 0.7);
  // Three voices 0.6 % apart: at 110 Hz they sit at 110, 110.66 and 109.34, which makes them beat.
  const [f1, f2, f3] = [1, 1.006, 0.994];
  // Random starting phases keep the three saws from beginning in step.
  let [p1, p2, p3] = [random(), random(), random()];
  const lpL = new Biquad('lp', 800, 0.9);
  const lpR = new Biquad('lp', 800, 0.9);
  const out = stereo(length);
  // The tremolo is a rotating phasor whose step follows its climbing rate block by block.
  let re = 1;
  let im = 0;
  let c = 1;
  let s = 0;
  let f = 0;
  let noiseLevel = 0;
  const saw = (phase: number) => 2 * phase - 1;
  for (let i = 0; i < out.L.length; i++) {
    const p = i / SR / length;
    if (i % BLOCK === 0) {
      // Over the whole length this cutoff climbs from 200 to 6000 Hz, while the chord below goes
      // from 110 to 880 Hz, three octaves.
      hp.set(200 * 30 ** (p ** 1.3));
      lpL.set(800 * 10 ** p);
      lpR.set(820 * 10 ** p);
      f = 110 * 8 ** (p ** 1.4);
      noiseLevel = p ** 2.5 * 1.4;
      // The tremolo speeds up from 3 to 18 turns a second; rotating by a small step avoids a sine
      // call per sample.
      const step = (TAU * (3 + 15 * p * p)) / SR;
      c = Math.cos(step);
      s = Math.sin(step);
    }
    // Held in `next` because the line for im still needs the old re.
    const next = re * c - im * s;
    im = re * s + im * c;
    re = next;
    // Swings between 0.44 and 1, so the tremolo never mutes the chord.
    const pulse = 0.72 + 0.28 * im;
    p1 += (f * f1) / SR;
    p2 += (f * f2) / SR;
    p3 += (f * f3) / SR;
    // One subtraction is enough: even at 880 Hz a phase moves by less than 0.02 per sample.
    if (p1 >= 1) p1 -= 1;
    if (p2 >= 1) p2 -= 1;
    if (p3 >= 1) p3 -= 1;
    const tone = (saw(p1) + saw(p2) + saw(p3)) * 0.3 * p * p * pulse;
    const noise = hp.run(src()) * noiseLevel;
    out.L[i] = noise + lpL.run(tone);
    out.R[i] = 0.96 * noise + lpR.run(tone);
  }
  reverb(out, wet, { size: 0.85, damp: 0.25 });
  // The fade-out is kept to 12 ms because this sound is aligned by its end, and a longer one would
  // pull the climax away from the mark.
  return finish(out, 0.9, 0.05, 0.012);
}

export interface ImpactOptions {
  length?: number;
  sub?: number;
  from?: number;
  decay?: number;
  wet?: number;
  rumble?: number;
}

/** A falling sub tone with a noise transient and body, saturated. */
export function impact(random: Random, o: ImpactOptions = {}): Stereo {
  const { length = 1.6, sub = 45, from = 120, decay = 3.2, wet = 0.2, rumble = 0 } = o;
  const src = pink(random);
  const transient = new Biquad('lp', 4000, 0.7);
  const body = new Biquad('bp', 180, 1.2);
  const rumbleFilter = new Biquad('lp', 90, 0.7);
  const out = stereo(length);
  // Decay rates per second, turned into per-sample factors; the order must match the envelopes on
  // the next line.
  const [kTone, kTransient, kBody, kRumble, kPitch] = [decay, 60, 12, 1.1, 35].map(perSample);
  let [eTone, eTransient, eBody, eRumble, ePitch] = [1, 1, 1, 1, 1];
  let phase = 0;
  for (let i = 0; i < out.L.length; i++) {
    const x = src();
    let v =
      Math.sin(TAU * phase) * eTone * 1.1 + transient.run(x) * eTransient * 1.4 + body.run(x) * eBody * 2.2;
    // Reuses the same noise sample x, so turning rumble on takes no extra draws and leaves the
    // rest of the sound as it was.
    if (rumble !== 0) v += rumbleFilter.run(x) * eRumble * rumble * 3;
    // The pitch drops from `from` to `sub`: by default it starts at 120 Hz and after 1/35 s is
    // near 73, on its way to 45. Summing the phase keeps the wave continuous while the pitch
    // moves.
    phase += (sub + (from - sub) * ePitch) / SR;
    out.L[i] = out.R[i] = sat(v, 1.6);
    eTone *= kTone;
    eTransient *= kTransient;
    eBody *= kBody;
    eRumble *= kRumble;
    ePitch *= kPitch;
  }
  reverb(out, wet, { size: 0.82, damp: 0.35 });
  // A 24-sample fade-in keeps the attack sharp.
  return finish(out, 0.95, 0.0005, 0.05);
}

function cymbal(random: Random, length: number): Stereo {
  // Each ring is shifted by up to 3 % either way, so 3150 Hz lands between about 3055 and 3245.
  // These four draws come before any noise.
  const rings = [3150, 5320, 7930, 9800].map((f) => new Biquad('bp', f * (0.97 + 0.06 * random()), 9));
  const src = pink(random);
  const hp = new Biquad('hp', 3800, 0.7);
  const out = stereo(length);
  // Dividing by the length makes each cymbal end at exp(−4.2), about 1.5 % of its start, however
  // long it is.
  const k = perSample(4.2 / length);
  let e = 1;
  for (let i = 0; i < out.L.length; i++) {
    const x = 0.7 * white(random) + 0.6 * src();
    let ring = 0;
    for (const r of rings) ring += r.run(x);
    out.L[i] = out.R[i] = (hp.run(x) + 0.8 * ring) * e;
    e *= k;
  }
  return reverb(out, 0.35, { size: 0.85, damp: 0.2 });
}

/** A cymbal played backwards, swelling into its mark. */
export function reverseCymbal(random: Random, { length = 1.3 } = {}): Stereo {
  const out = cymbal(random, length);
  // The reverb is already in the buffer, so its tail is reversed too and comes before the stroke.
  // `reverse` works in place.
  out.L.reverse();
  out.R.reverse();
  const n = out.L.length;
  for (let i = 0; i < n; i++) {
    // Starts at exactly 0, holding down what was the tail and steepening the swell.
    const g = (i / n) ** 1.5;
    out.L[i] *= g;
    out.R[i] *= g;
  }
  return finish(out, 0.85, 0.05, 0.01);
}

export function hit(random: Random): Stereo {
  const out = stereo(0.6);
  const snap = new Biquad('bp', 1800, 0.8);
  const [kKick, kSnap, kPitch] = [9, 40, 45].map(perSample);
  let [eKick, eSnap, ePitch] = [1, 1, 1];
  let phase = 0;
  for (let i = 0; i < out.L.length; i++) {
    const v = Math.sin(TAU * phase) * eKick + snap.run(white(random)) * eSnap * 1.8;
    // The kick's pitch falls from 160 towards 50 Hz.
    phase += (50 + 110 * ePitch) / SR;
    out.L[i] = out.R[i] = sat(v, 1.4);
    eKick *= kKick;
    eSnap *= kSnap;
    ePitch *= kPitch;
  }
  reverb(out, 0.1, { size: 0.6, damp: 0.4 });
  return finish(out, 0.95, 0.0005, 0.03);
}

/**
 * Adds one click to `out` instead of overwriting, so clicks and rattle can overlap. `at` is in
 * seconds, `k` scales the 4200 Hz ring and `g` the loudness; it consumes one draw for each sample
 * written.
 */
function shutterClick(random: Random, out: Stereo, at: number, k: number, g: number): void {
  const hp = new Biquad('hp', 2500, 0.7);
  const tone = new Biquad('bp', 4200 * k, 6);
  const body = new Biquad('bp', 900, 2);
  const start = Math.round(at * SR);
  const end = Math.min(out.L.length, start + Math.round(0.06 * SR));
  for (let i = start; i < end; i++) {
    const t = (i - start) / SR;
    const w = white(random);
    const v =
      hp.run(w) * Math.exp(-1200 * t) * 1.2 +
      tone.run(w) * Math.exp(-90 * t) * 2 +
      body.run(w) * Math.exp(-60 * t) * 1.6;
    out.L[i] += g * v;
    out.R[i] += 0.92 * g * v;
  }
}

/** Two clicks with the blind's rattle between them. */
export function shutter(random: Random): Stereo {
  const out = stereo(0.32);
  shutterClick(random, out, 0, 1, 1);
  const rattle = new Biquad('bp', 2000, 1.5);
  const from = Math.round(0.008 * SR);
  const to = Math.min(out.L.length, Math.round(0.07 * SR));
  for (let i = from; i < to; i++) {
    // A half-sine window that is 0 at 8 ms and again at 8 + 62 = 70 ms, the loop's own limits, so
    // the rattle enters and leaves without a jump. Change these numbers together.
    const v = rattle.run(white(random)) * 0.25 * Math.sin((Math.PI * (i / SR - 0.008)) / 0.062);
    out.L[i] += v;
    out.R[i] += v;
  }
  shutterClick(random, out, 0.085, 0.86, 0.85);
  reverb(out, 0.06, { size: 0.5, damp: 0.5 });
  return finish(out, 0.8, 0.0003, 0.02);
}

export function pop(random: Random): Stereo {
  const out = stereo(0.18);
  let phase = 0;
  for (let i = 0; i < out.L.length; i++) {
    const t = i / SR;
    // Climbs from 350 to 1100 Hz in 25 ms, then falls; both branches give 1100 where they meet, so
    // the pitch does not jump.
    const f = t < 0.025 ? 350 + (750 * t) / 0.025 : 1100 * Math.exp(-6 * (t - 0.025));
    let v = Math.sin(TAU * phase) * Math.min(1, t / 0.002) * Math.exp(-45 * t);
    // Noise is drawn for the first millisecond only, 48 samples.
    if (t < 0.001) v += white(random) * 0.5;
    phase += f / SR;
    out.L[i] = out.R[i] = v;
  }
  return finish(out, 0.8, 0.0002, 0.01);
}

export function click(random: Random): Stereo {
  const out = stereo(0.06);
  const hp = new Biquad('hp', 3000, 0.7);
  for (let i = 0; i < out.L.length; i++) {
    const t = i / SR;
    out.L[i] = out.R[i] =
      hp.run(white(random)) * Math.exp(-2000 * t) + Math.sin(TAU * 2200 * t) * Math.exp(-400 * t) * 0.6;
  }
  return finish(out, 0.7, 0.0002, 0.005);
}

/** sin(2π f t) × exp(−rate t), one sample per call, by rotating a phasor. */
function decayingSine(f: number, rate = 0): () => number {
  // A rate of 0 gives k = 1, a sine that holds its level. Otherwise the decay is folded into the
  // rotation and costs nothing extra per sample.
  const k = perSample(rate);
  const c = Math.cos((TAU * f) / SR) * k;
  const s = Math.sin((TAU * f) / SR) * k;
  let re = 1;
  let im = 0;
  return () => {
    // Read before rotating, so the first call returns sin 0 = 0.
    const out = im;
    const next = re * c - im * s;
    im = re * s + im * c;
    re = next;
    return out;
  };
}

/**
 * Each row is a frequency ratio, an amplitude and a decay rate. The higher partials die sooner, so
 * the tone mellows as it rings.
 */
const BELL = [
  [1, 1, 1.6],
  [2, 0.4, 2.2],
  [2.76, 0.5, 3],
  [5.4, 0.25, 5],
  [8.93, 0.12, 8],
];

export function ding(): Stereo {
  const out = stereo(2);
  for (const [ratio, amp, rate] of BELL) {
    const partial = decayingSine(1318.5 * ratio, rate);
    for (let i = 0; i < out.L.length; i++) out.L[i] += partial() * amp;
  }
  // The partials were summed into L only; this ramps L over 3 ms and copies the result to R.
  for (let i = 0; i < out.L.length; i++) out.R[i] = out.L[i] *= Math.min(1, i / SR / 0.003);
  reverb(out, 0.25, { size: 0.8, damp: 0.3 });
  return finish(out, 0.7);
}

/**
 * MIDI note numbers: 69 is 440 Hz, so 84 becomes about 1046.5 Hz.
 */
const SPARKLE_NOTES = [84, 86, 88, 91, 93, 96, 98, 100, 103];

export function sparkle(random: Random): Stereo {
  const out = stereo(1.6);
  const n = out.L.length;
  SPARKLE_NOTES.forEach((m, k) => {
    const f = 440 * 2 ** ((m - 69) / 12);
    const [gl, gr] = panGains(k % 2 === 0 ? -0.5 : 0.5);
    // Notes start 45 ms apart but last up to 500, so they overlap and have to be added.
    const start = Math.round(0.045 * k * SR);
    const end = Math.min(n, start + Math.round(0.5 * SR));
    const level = 0.6 + (0.4 * k) / 9;
    const fundamental = decayingSine(f, 14);
    const octave = decayingSine(2 * f, 14);
    for (let i = start; i < end; i++) {
      const t = (i - start) / SR;
      const v = (fundamental() + 0.3 * octave()) * Math.min(1, t / 0.002) * level;
      out.L[i] += v * gl;
      out.R[i] += v * gr;
    }
  });
  const air = new Biquad('hp', 8000, 0.7);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // Swells to its loudest at 0.4 s and is gone from 0.8 s on.
    const v = air.run(white(random)) * 0.08 * Math.sin(Math.PI * Math.min(1, t / 0.8));
    out.L[i] += v;
    out.R[i] += v;
  }
  reverb(out, 0.4, { size: 0.88, damp: 0.2 });
  return finish(out, 0.7);
}

export function shimmer(random: Random, { length = 1 } = {}): Stereo {
  const out = stereo(length);
  const src = pink(random);
  const hpL = new Biquad('hp', 5000, 0.7);
  const hpR = new Biquad('hp', 5200, 0.7);
  const high = decayingSine(2637);
  const higher = decayingSine(3951);
  // Half a turn over the whole length. Squared, it is 0 at both ends and 1 in the middle, which is
  // why the catalogue puts the peak of the 1 s version at 0.5.
  const swell = decayingSine(0.5 / length);
  for (let i = 0; i < out.L.length; i++) {
    const x = src();
    const tone = (high() + 0.6 * higher()) * 0.08;
    const env = swell() ** 2;
    out.L[i] = (hpL.run(x) * 1.5 + tone) * env;
    out.R[i] = (hpR.run(x) * 1.5 + tone) * env;
  }
  reverb(out, 0.35, { size: 0.85, damp: 0.25 });
  return finish(out, 0.6, 0.02, 0.05);
}

/** Short bit-crushed slices of square wave, noise and silence. */
export function glitch(random: Random, { length = 0.45 } = {}): Stereo {
  const out = stereo(length);
  const n = out.L.length;
  let start = 0;
  while (start < n) {
    // A slice lasts 20 to 50 ms; at least one sample guarantees that the loop advances.
    const sliceLength = Math.max(1, Math.round((0.02 + 0.03 * random()) * SR));
    // The kind picks square wave (40 %), noise (35 %) or silence (25 %). All the slice's settings
    // are drawn whatever the kind.
    const kind = random();
    const f = 200 + 1800 * random();
    const steps = 2 ** (3 + Math.floor(3 * random()));
    const hold = 2 + Math.floor(10 * random());
    const [gl, gr] = panGains(2 * random() - 1);
    const end = Math.min(n, start + sliceLength);
    let value = 0;
    for (let i = start; i < end; i++) {
      // Takes a new value only every `hold` samples, 2 to 11, and repeats it in between, which
      // roughens the sound.
      if ((i - start) % hold === 0) {
        const raw =
          kind < 0.4
            ? Math.sign(Math.sin((TAU * f * (i - start)) / SR)) * 0.6
            : kind < 0.75
              ? white(random)
              : 0;
        // Rounds to a grid of 1/8, 1/16 or 1/32: with 8 steps, 0.6 becomes 5/8 = 0.625.
        value = Math.round(raw * steps) / steps;
      }
      out.L[i] = value * gl;
      out.R[i] = value * gr;
    }
    start = end;
  }
  return finish(out, 0.65, 0.001, 0.01);
}

const CLICK_DECAY = perSample(120);
const THOCK_DECAY = perSample(80);

/** Keystrokes with a space bar now and then, for as long as asked. */
export function typing(random: Random, { length = 1.6 } = {}): Stereo {
  // The last key starts before `length` and lasts 50 ms, so the extra 0.1 s holds it whole.
  const out = stereo(length + 0.1);
  const n = out.L.length;
  let at = 0.01;
  for (let k = 0; at < length; k++) {
    // The divisor, 4 to 7, is redrawn for every key after the first, so spaces come irregularly
    // and none falls on the first four keys. The k > 0 test also spares the first key that draw.
    const space = k > 0 && k % (4 + Math.floor(4 * random())) === 0;
    const gain = (0.6 + 0.4 * random()) * (space ? 1.2 : 1);
    const clickFilter = new Biquad('bp', 2800 * (0.85 + 0.3 * random()), 4);
    const thock = new Biquad('bp', space ? 140 : 190, 1.5);
    const start = Math.round(at * SR);
    const end = Math.min(n, start + Math.round(0.05 * SR));
    let eClick = 2 * gain;
    let eThock = 3 * gain;
    for (let i = start; i < end; i++) {
      const w = white(random);
      const v = clickFilter.run(w) * eClick + thock.run(w) * eThock;
      eClick *= CLICK_DECAY;
      eThock *= THOCK_DECAY;
      out.L[i] += v;
      out.R[i] += 0.9 * v;
    }
    // The next key comes 60 to 160 ms later, after the 50 ms of this one are over.
    at += 0.06 + 0.1 * random();
  }
  reverb(out, 0.08, { size: 0.5, damp: 0.5 });
  return finish(out, 0.6);
}

/** A record pushed forwards and back by hand. */
export function scratch(random: Random): Stereo {
  const out = stereo(0.55);
  const bp = new Biquad('bp', 600, 1.2);
  let phase = 0;
  for (let i = 0; i < out.L.length; i++) {
    const t = i / SR;
    // Signed speed of the record: positive is forwards, negative backwards. It makes 1.43 swings
    // in 0.55 s while fading to nothing.
    const v = Math.sin(TAU * 2.6 * t) * (1 - t / 0.55);
    const speed = Math.abs(v);
    phase += (300 * v) / SR;
    if (i % 32 === 0) bp.set(600 + 1800 * speed, 1.2);
    // Math.floor also wraps a phase that has run backwards below zero: −0.25 becomes 0.75, not
    // −0.25.
    const saw = 2 * (phase - Math.floor(phase)) - 1;
    // Loudness follows speed, so the sound dips to silence at each turn of direction.
    out.L[i] = out.R[i] = bp.run(0.8 * saw + 0.6 * white(random)) * speed * 2;
  }
  return finish(out, 0.75, 0.001, 0.02);
}

export function bassDrop(): Stereo {
  const out = stereo(1.6);
  const [kLevel, kPitch] = [1.2, 2.2].map(perSample);
  let [eLevel, ePitch] = [1, 1];
  let phase = 0;
  for (let i = 0; i < out.L.length; i++) {
    const a = TAU * phase;
    const sine = Math.sin(a);
    // sin a × cos a is half of sin 2a, so this adds the octave at a quarter of the amplitude
    // without a second phase.
    const v = (sine + 0.5 * sine * Math.cos(a)) * eLevel * Math.min(1, i / SR / 0.005);
    // Slides from 160 towards 30 Hz.
    phase += (30 + 130 * ePitch) / SR;
    out.L[i] = out.R[i] = sat(v, 2);
    eLevel *= kLevel;
    ePitch *= kPitch;
  }
  return finish(out, 0.95, 0.002, 0.08);
}
