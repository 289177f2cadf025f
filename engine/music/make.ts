// Music made for an edit: a mood's groove on an exact beat grid, building into a drop on the
// edit's first big moment, marking the later ones, and ending with a fade or on a final hit.
import { SR as RATE, type Random, reverbSide, rng, type Stereo, stereo, wavBytes } from '../sfx/index.ts';
import * as play from './instruments.ts';
import { type Mood, moodOf, scoreBpm } from './moods.ts';

const SR: number = RATE;

export interface ScoreOptions {
  /** The same seed always gives the same music. */
  seed?: string;
  /** The edit style, which sets the drive. */
  preset?: string | null;
  /** The edit's big moments, seconds. */
  hits?: readonly number[];
  end?: 'fade' | 'cut' | string;
  /** Seconds from the start to the first beat of the grid. */
  phase?: number;
}

const mod = (a: number, m: number) => ((a % m) + m) % m;

// Longer edits get a score of whole bars up to this length, which the render loops; memory
// stays near 60 MB per minute of score.
export const LONGEST = 300;

export interface Plan {
  beat: number;
  phase: number;
  total: number;
  /** Cut to whole bars for looping: no ending of its own. */
  looped: boolean;
  /** Beats of the grid that are played: all those before the final hit (or the end). */
  played: number;
  /** The beat of the drop, and how many beats the build before it lasts. */
  drop: number;
  build: number;
  /** Later big moments, as beats. */
  marks: Set<number>;
  /** The beat of the final hit of a hard ending, or null. */
  last: number | null;
}

export function planScore(bpm: number, seconds: number, options: ScoreOptions): Plan {
  const beat = 60 / bpm;
  const phase = Number.isFinite(options.phase) ? mod(options.phase as number, beat) : 0;
  const looped = seconds > LONGEST;
  const asked = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const total = looped ? phase + Math.floor((LONGEST - phase) / (4 * beat)) * 4 * beat : asked;
  let beats = 0;
  while (phase + beats * beat < total) beats++;
  const hits = (options.hits ?? [])
    .filter((h) => Number.isFinite(h) && h >= 0 && h < total)
    .sort((a, b) => a - b);
  const nearest = (t: number) => Math.max(0, Math.round((t - phase) / beat));
  const drop = hits.length ? nearest(hits[0]) : beats >= 24 ? 8 : 0;
  const build = Math.min(drop, hits.length ? 8 : 4);
  let last: number | null = null;
  if (options.end === 'cut' && !looped) {
    for (let k = beats - 1; k >= 0; k--) {
      if (phase + k * beat <= total - 0.4) {
        last = k;
        break;
      }
    }
  }
  const marks = new Set(
    hits
      .slice(1)
      .map(nearest)
      .filter((k) => k > drop),
  );
  return { beat, phase, total, looped, played: last ?? beats, drop, build, marks, last };
}

interface Harmony {
  transpose: number;
  progression: number[];
  /** The lead's two-bar motif: scale degrees above the chord's root, per step. */
  motif: Map<number, number>;
}

function harmony(mood: Mood, random: Random): Harmony {
  const transpose = Math.floor(random() * 5) - 2;
  const progression = mood.progressions[Math.floor(random() * mood.progressions.length)];
  const motif = new Map<number, number>();
  let degree = [0, 2, 4][Math.floor(random() * 3)];
  for (let step = 0; step < 32; step++) {
    if (mood.lead.steps[step % 16] === '.') continue;
    if (step % 4 === 0) degree = [0, 2, 4, 7][Math.floor(random() * 4)];
    else degree = Math.max(-1, Math.min(9, degree + [-2, -1, 1, 2][Math.floor(random() * 4)]));
    motif.set(step, degree);
  }
  return { transpose, progression, motif };
}

function noteOf(mood: Mood, h: Harmony, degree: number): number {
  return mood.root + h.transpose + 12 * Math.floor(degree / 7) + mood.scale[mod(degree, 7)];
}

/** The chord's tones voiced within an octave around the key's root. */
function chordNotes(mood: Mood, h: Harmony, degree: number): number[] {
  const steps = mood.sevenths ? [0, 2, 4, 6] : [0, 2, 4];
  const low = mood.root - 5;
  return steps.map((s) => low + mod(noteOf(mood, h, degree + s) - low, 12)).sort((a, b) => a - b);
}

const level = (c: string) => (c === 'x' ? 1 : c === 'o' ? 0.45 : 0);

/** The steps of a pattern with their lengths in steps (up to the next hit or the bar's end). */
function hitsOf(steps: string): [number, number][] {
  const at = [...steps].flatMap((c, i) => (c === '.' ? [] : [i]));
  return at.map((s, i) => [s, (at[i + 1] ?? 16) - s]);
}

export function makeMusic(mood: string, seconds: number, options: ScoreOptions = {}): Uint8Array {
  const style = moodOf(mood);
  const plan = planScore(scoreBpm(mood, options.preset), seconds, options);
  const random = rng(`${options.seed ?? 'vidlark'}:${mood}`);
  const h = harmony(style, random);
  const { beat, phase, drop, build } = plan;
  const drums = stereo(plan.total);
  const low = stereo(plan.total);
  const tones = stereo(plan.total);
  const n = drums.L.length;
  const at = (beats: number) => Math.round((phase + beats * beat) * SR);
  const until = plan.last === null ? plan.total : phase + plan.last * beat;
  // Notes stop at the final hit, and take a breath half a beat before the drop.
  const lengthFrom = (beats: number, want: number) => {
    const stop = beats < drop && build > 0 ? phase + (drop - 0.5) * beat : until;
    return Math.max(0.02, Math.min(want, stop - (phase + beats * beat)));
  };
  const kicks: number[] = [];

  for (let b = 0; b < plan.played; b++) {
    const section = b < drop - build ? 'intro' : b < drop ? 'build' : 'main';
    const rel = b - drop;
    const bar = Math.floor(rel / 4);
    const beatInBar = mod(rel, 4);
    const chordDegree = h.progression[mod(bar, 4)];

    for (let sub = 0; sub < 4; sub++) {
      const step = beatInBar * 4 + sub;
      const swing = sub === 2 ? style.swing : 0;
      const start = at(b + sub / 4 + swing);
      const jitter = 0.88 + 0.24 * random();
      if (section === 'main') {
        const k = level(style.kick[step]);
        if (k) {
          play.kick(drums, start, 0.9 * k, random);
          kicks.push(start);
        }
        const s = level(style.snare[step]);
        if (s) (style.clap ? play.clap : play.snare)(drums, start, 0.5 * s * jitter, random);
        const hh = level(style.hat[step]);
        if (hh) play.hat(drums, start, 0.3 * hh * jitter, random, false);
        const oh = level(style.openHat[step]);
        if (oh) play.hat(drums, start, 0.22 * oh * jitter, random, true);
        const sh = level(style.shaker[step]);
        if (sh) play.shaker(drums, start, 0.3 * sh * jitter, random);
        // A fill closes every fourth bar.
        if (mod(bar, 4) === 3 && beatInBar === 3 && sub > 0 && style.snare.includes('x'))
          (style.clap ? play.clap : play.snare)(drums, start, 0.3 * jitter, random);
      } else if (section === 'intro') {
        if (step === 0 && style.kick[0] !== '.') play.kick(drums, start, 0.45, random);
        const hh = level(style.hat[step]) || level(style.shaker[step]);
        if (hh && sub % 2 === 0) play.hat(drums, start, 0.18 * hh * jitter, random, false);
        if (level(style.shaker[step])) play.shaker(drums, start, 0.2 * jitter, random);
      } else {
        // The build: a pulse and a snare roll that doubles and swells, then a breath before the drop.
        const into = (b + sub / 4 - (drop - build)) / build;
        const lastBeat = b === drop - 1;
        if (sub === 0 && !lastBeat && (into >= 0.5 || beatInBar % 2 === 0)) {
          play.kick(drums, start, 0.3 + 0.3 * into, random);
          kicks.push(start);
        }
        const roll = style.roll && (into < 0.5 ? sub === 0 : into < 0.75 ? sub % 2 === 0 : true);
        if (roll && !(lastBeat && sub >= 2)) play.snare(drums, start, (0.08 + 0.3 * into) * jitter, random);
      }
    }

    // Harmony and the low end, a bar at a time.
    if (beatInBar === 0 || b === 0) {
      const barStart = b - beatInBar;
      const notes = chordNotes(style, h, chordDegree);
      const into = section === 'build' ? (b - (drop - build)) / build : 0;
      const opening = section === 'intro' ? 0.25 : section === 'build' ? 0.35 + 0.5 * into : 0.75;
      // The band holds back before the drop and lifts on it.
      const lift = section === 'intro' ? 0.5 : section === 'build' ? 0.5 + 0.25 * into : 1;
      for (const [step, len] of hitsOf(style.chords.steps)) {
        const beats = barStart + step / 4;
        if (beats < b || beats >= plan.played) continue;
        const dur = lengthFrom(beats, (len * beat) / 4);
        if (style.chords.kind === 'pad') {
          play.pad(
            tones,
            at(beats),
            dur,
            notes,
            0.55 * lift,
            opening,
            section === 'main' ? 0.08 : 0.6,
            random,
          );
        } else {
          for (const [i, m] of notes.entries())
            play.tone(
              tones,
              at(beats) + i * 40,
              dur,
              m,
              0.2 * lift,
              'keys',
              (i / (notes.length - 1)) * 0.8 - 0.4,
            );
        }
      }
      if (style.pad > 0)
        play.pad(
          tones,
          at(Math.max(barStart, b)),
          lengthFrom(b, 4 * beat),
          notes,
          style.pad * 0.6 * lift,
          0.2,
          0.9,
          random,
        );
      if (section !== 'intro' || style.bass.kind === 'sub') {
        const root = noteOf(style, h, chordDegree) - 24;
        for (const [step, len] of hitsOf(style.bass.steps)) {
          const beats = barStart + step / 4;
          if (beats < b || beats >= plan.played) continue;
          const dur = lengthFrom(beats, (len * beat) / 4 - 0.02);
          const vel = section === 'main' ? 0.55 : 0.35;
          play.bass(
            low,
            at(beats),
            dur,
            root + (step === 14 && style.bass.kind === 'round' ? 7 : 0),
            vel,
            style.bass.kind,
          );
        }
      }
      if (section === 'main' && Math.floor(bar / 8) % 2 === 0) {
        for (const [step, len] of hitsOf(style.lead.steps)) {
          const beats = barStart + step / 4;
          if (beats < b || beats >= plan.played) continue;
          const motifStep = mod(bar, 2) * 16 + step;
          const resolve = mod(bar, 4) === 3 && step === hitsOf(style.lead.steps).at(-1)?.[0];
          const degree = chordDegree + (resolve ? 0 : (h.motif.get(motifStep) ?? 0));
          const dur = lengthFrom(beats, Math.min((len * beat) / 4, style.lead.kind === 'bell' ? 2 : 0.9));
          play.tone(
            tones,
            at(beats),
            dur,
            noteOf(style, h, degree) + 12,
            0.2,
            style.lead.kind,
            0.2 * (random() - 0.5),
          );
        }
      }
    }
    if (b === drop - build && build > 0) play.sweep(drums, at(b), build * beat, 0.12, random);
    if ((b === drop && (options.hits?.length ?? 0) > 0) || plan.marks.has(b)) {
      play.crash(drums, at(b), b === drop ? 1 : 0.7, random);
      play.kick(drums, at(b), 1, random, 1.5);
    }
  }

  if (plan.last !== null) finalHit(style, h, plan, drums, low, tones, random);
  if (style.pump > 0) pump(tones, low, kicks, style.pump);
  if (style.crackle > 0) play.crackle(drums, style.crackle, random);

  // Mixed into the drum bus in place, one reverb side at a time, to keep memory down.
  const mix = drums;
  for (const side of ['L', 'R'] as const) {
    const wet = reverbSide(tones[side], 0.84, 0.3, side === 'L' ? 0 : 23);
    const out = mix[side];
    for (let i = 0; i < n; i++) out[i] += low[side][i] + tones[side][i] + wet[i] * style.space * 4;
  }
  master(mix, plan);
  return wavBytes(mix.L, mix.R);
}

function finalHit(
  style: Mood,
  h: Harmony,
  plan: Plan,
  drums: Stereo,
  low: Stereo,
  tones: Stereo,
  random: Random,
): void {
  const last = plan.last as number;
  const start = Math.round((plan.phase + last * plan.beat) * SR);
  const ring = plan.total - (plan.phase + last * plan.beat);
  play.kick(drums, start, 1, random, 1.5);
  play.crash(drums, start, 0.9, random);
  const notes = chordNotes(style, h, 0);
  for (const [i, m] of notes.entries())
    play.tone(tones, start, ring, m, 0.2, 'keys', (i / (notes.length - 1)) * 0.8 - 0.4);
  play.tone(tones, start, ring, noteOf(style, h, 0) + 12, 0.15, 'bell', 0);
  play.bass(
    low,
    start,
    ring,
    noteOf(style, h, 0) - 24,
    0.6,
    style.bass.kind === 'sub' ? 'round' : style.bass.kind,
  );
}

/** Chords and bass dip after each kick and swell back: the breathing of dance music. */
function pump(tones: Stereo, low: Stereo, kicks: number[], depth: number): void {
  const k = Math.exp(-1 / (0.11 * SR));
  let next = 0;
  let dip = 0;
  for (let i = 0; i < tones.L.length; i++) {
    while (next < kicks.length && kicks[next] <= i) {
      dip = depth;
      next++;
    }
    const g = 1 - dip;
    tones.L[i] *= g;
    tones.R[i] *= g;
    low.L[i] *= 1 - dip * 0.5;
    low.R[i] *= 1 - dip * 0.5;
    dip *= k;
  }
}

/** Level to a steady peak and shape the ends: a fade, the final hit's last moment, or a loop's seam. */
function master(mix: Stereo, plan: Plan): void {
  const n = mix.L.length;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(mix.L[i]), Math.abs(mix.R[i]));
  const gain = peak > 0 ? 0.89 / peak : 0;
  const fadeSeconds = plan.looped ? 0.01 : plan.last === null ? Math.min(3, plan.total / 3) : 0.02;
  const fade = Math.round(fadeSeconds * SR);
  for (let i = 0; i < n; i++) {
    const g = gain * Math.min(1, (n - 1 - i) / Math.max(1, fade)) * Math.min(1, i / 96);
    mix.L[i] *= g;
    mix.R[i] *= g;
  }
}
