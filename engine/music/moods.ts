// What each made mood plays: tempo, key, harmony and the patterns of its instruments.

/** A sixteen-step bar: `x` a full hit, `o` a soft one, `.` a rest. */
export type Steps = string;

export interface Mood {
  bpm: number;
  /** MIDI note of the key's tonic around middle C. */
  root: number;
  /** The scale, semitones above the tonic. */
  scale: number[];
  /** Four-bar chord progressions as scale degrees; the seed picks one. */
  progressions: number[][];
  sevenths: boolean;
  kick: Steps;
  snare: Steps;
  /** The snare voice: a snare drum or a hand clap. */
  clap: boolean;
  hat: Steps;
  openHat: Steps;
  shaker: Steps;
  /** Delay of the off-beat eighths, as a fraction of a beat. */
  swing: number;
  /** The build rolls a snare into the drop; a calm mood only swells. */
  roll: boolean;
  bass: { kind: 'saw' | 'round' | 'sub'; steps: Steps };
  chords: { kind: 'pad' | 'keys'; steps: Steps };
  /** A soft pad under the chords (0: none). */
  pad: number;
  lead: { kind: 'pluck' | 'bell' | 'flute'; steps: Steps };
  /** Chords and pad duck after each kick, as dance music breathes. */
  pump: number;
  /** Reverb send of chords, pad and lead. */
  space: number;
  /** A faint record crackle under everything (0: none). */
  crackle: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

export const MOODS: Record<string, Mood> = {
  warm: {
    bpm: 96,
    root: 62,
    scale: MAJOR,
    progressions: [
      [0, 5, 3, 4],
      [0, 4, 5, 3],
      [3, 0, 4, 5],
    ],
    sevenths: false,
    kick: 'x.....x.x.......',
    snare: '....x.......x..o',
    clap: false,
    hat: 'x.o.x.o.x.o.x.o.',
    openHat: '................',
    shaker: '..o...o...o...o.',
    swing: 0.04,
    roll: true,
    bass: { kind: 'round', steps: 'x.....x.x.....x.' },
    chords: { kind: 'keys', steps: 'x.....x...x.....' },
    pad: 0.35,
    lead: { kind: 'pluck', steps: 'x..x..x.x..x.x..' },
    pump: 0,
    space: 0.3,
    crackle: 0,
  },
  upbeat: {
    bpm: 118,
    root: 57,
    scale: MINOR,
    progressions: [
      [0, 5, 2, 6],
      [5, 2, 6, 0],
      [0, 6, 5, 6],
    ],
    sevenths: false,
    kick: 'x...x...x...x...',
    snare: '....x.......x...',
    clap: true,
    hat: 'oxo.oxo.oxo.oxo.',
    openHat: '..x...x...x...x.',
    shaker: '................',
    swing: 0,
    roll: true,
    bass: { kind: 'saw', steps: '..x...x...x...x.' },
    chords: { kind: 'pad', steps: 'x...............' },
    pad: 0,
    lead: { kind: 'pluck', steps: 'x.x.x.x.x.x.x.x.' },
    pump: 0.6,
    space: 0.22,
    crackle: 0,
  },
  chill: {
    bpm: 84,
    root: 53,
    scale: MAJOR,
    progressions: [
      [1, 4, 0, 5],
      [0, 5, 1, 4],
      [3, 2, 1, 4],
    ],
    sevenths: true,
    kick: 'x.........x.....',
    snare: '....x.......x...',
    clap: false,
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '................',
    shaker: '................',
    swing: 0.1,
    roll: false,
    bass: { kind: 'round', steps: 'x.........x.....' },
    chords: { kind: 'keys', steps: 'x.......x.......' },
    pad: 0,
    lead: { kind: 'flute', steps: 'x...x.x.....x...' },
    pump: 0,
    space: 0.35,
    crackle: 0.012,
  },
  ambient: {
    bpm: 82,
    root: 52,
    scale: MAJOR,
    progressions: [
      [0, 3, 5, 4],
      [0, 4, 5, 3],
      [5, 3, 0, 4],
    ],
    sevenths: true,
    kick: 'x.......o.......',
    snare: '................',
    clap: false,
    hat: '................',
    openHat: '................',
    shaker: 'x...x...x...x...',
    swing: 0,
    roll: false,
    bass: { kind: 'sub', steps: 'x...............' },
    chords: { kind: 'pad', steps: 'x...............' },
    pad: 0.5,
    lead: { kind: 'bell', steps: 'x...x...x...x...' },
    pump: 0,
    space: 0.5,
    crackle: 0,
  },
};

/** Tempo change by edit style: driving styles push, calm ones settle. */
const DRIVE: Record<string, number> = {
  hype: 14,
  montage: 10,
  promo: 6,
  cinematic: 2,
  documentary: -4,
  tutorial: -4,
  podcast: -6,
};

/** A mood by name; an unknown one plays as warm. */
export function moodOf(name: string): Mood {
  return Object.hasOwn(MOODS, name) ? MOODS[name] : MOODS.warm;
}

/** Beats per minute of music made for a mood and edit style. */
export function scoreBpm(mood: string, preset?: string | null): number {
  const drive = preset && Object.hasOwn(DRIVE, preset) ? DRIVE[preset] : 0;
  return moodOf(mood).bpm + drive;
}
