// The nineteen sounds an edit can use, how each lines up with its mark, and its level in the mix.
import { finish, type Random, rng, SR, type Stereo } from './dsp.ts';
import * as r from './recipes.ts';

/**
 * Says which moment of a sound falls on its mark; makeSound turns it into a lead of zero, `peak`
 * seconds or the whole buffer's length.
 */
export type Alignment = 'start' | 'peak' | 'end';

export interface SoundOptions {
  /** Seconds; only `typing` reads it. */
  length?: number;
}

export interface SoundDef {
  make: (random: Random, options: SoundOptions) => Stereo;
  align: Alignment;
  /** `peak` alignment: seconds from the sound's start to its loudest moment. */
  peak?: number;
  /**
   * Linear gain for the mix. makeSound hands it on beside the samples and does not multiply them
   * by it.
   */
  level: number;
}

export interface MadeSound extends Stereo {
  /** Seconds before its mark that the sound starts. */
  lead: number;
  level: number;
}

/**
 * `satisfies` checks each entry yet keeps the literal keys, which SoundName is built from. Only
 * the three whoosh entries call finish here, because r.whoosh returns its buffer unscaled while
 * the other recipes finish their own.
 */
export const SOUNDS = {
  whoosh: { make: (g) => finish(r.whoosh(g), 0.9), align: 'peak', peak: 0.372, level: 0.55 },
  whoosh_long: {
    // The entry's peak must follow these options: 0.65 of 1.2 s is 0.78 s. Change either number
    // and the sound slips off its mark.
    make: (g) =>
      finish(r.whoosh(g, { length: 1.2, low: 200, high: 3000, peak: 0.65, body: 0.8, wet: 0.25 }), 0.9),
    align: 'peak',
    peak: 0.78,
    level: 0.55,
  },
  swish: {
    make: (g) =>
      finish(r.whoosh(g, { length: 0.3, low: 1200, high: 7000, peak: 0.5, body: 0.1, wet: 0.08 }), 0.85),
    align: 'peak',
    peak: 0.15,
    level: 0.4,
  },
  riser: { make: (g) => r.riser(g, { length: 3 }), align: 'end', level: 0.5 },
  riser_long: { make: (g) => r.riser(g, { length: 5, wet: 0.35 }), align: 'end', level: 0.5 },
  reverse: { make: (g) => r.reverseCymbal(g, { length: 1.3 }), align: 'end', level: 0.5 },
  impact: { make: (g) => r.impact(g), align: 'start', level: 0.85 },
  boom: {
    make: (g) => r.impact(g, { length: 3.2, sub: 32, from: 90, decay: 1.4, wet: 0.35, rumble: 0.6 }),
    align: 'start',
    level: 0.9,
  },
  hit: { make: (g) => r.hit(g), align: 'start', level: 0.7 },
  camera_shutter: { make: (g) => r.shutter(g), align: 'start', level: 0.6 },
  pop: { make: (g) => r.pop(g), align: 'start', level: 0.45 },
  click: { make: (g) => r.click(g), align: 'start', level: 0.35 },
  ding: { make: () => r.ding(), align: 'start', level: 0.4 },
  sparkle: { make: (g) => r.sparkle(g), align: 'start', level: 0.35 },
  shimmer: { make: (g) => r.shimmer(g, { length: 1 }), align: 'peak', peak: 0.5, level: 0.35 },
  glitch: { make: (g) => r.glitch(g, { length: 0.45 }), align: 'start', level: 0.45 },
  typing: {
    // A missing, zero, negative or NaN length falls back to 1.6 s.
    make: (g, o) => r.typing(g, { length: typeof o.length === 'number' && o.length > 0 ? o.length : 1.6 }),
    align: 'start',
    level: 0.35,
  },
  record_scratch: { make: (g) => r.scratch(g), align: 'start', level: 0.55 },
  drop: { make: () => r.bassDrop(), align: 'start', level: 0.6 },
} satisfies Record<string, SoundDef>;

export type SoundName = keyof typeof SOUNDS;

export const SOUND_NAMES = Object.keys(SOUNDS) as SoundName[];

/**
 * Object.hasOwn keeps inherited names such as `toString` from passing as sounds.
 */
export function isSound(name: unknown): name is SoundName {
  return typeof name === 'string' && Object.hasOwn(SOUNDS, name);
}

/** Synthesises a catalogue sound; its randomness depends on the seed and the name only. */
export function makeSound(name: string, seed = 'vidlark', options: SoundOptions = {}): MadeSound {
  if (!isSound(name)) throw new Error(`unknown sound ${name}`);
  const def: SoundDef = SOUNDS[name];
  // The name is part of the seed text, so two sounds under one seed draw different sequences.
  const { L, R } = def.make(rng(`${seed}:${name}`), options);
  // An `end` sound leads by its full length: the 3 s riser has 144000 samples, and 144000 / 48000
  // gives a lead of 3.
  const lead = def.align === 'start' ? 0 : def.align === 'peak' ? (def.peak ?? 0) : L.length / SR;
  return { L, R, lead, level: def.level };
}
