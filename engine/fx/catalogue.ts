/** The joins and in-shot effects a plan may name, and how a wanted join is settled against them. */

export type TransitionKind = 'cut' | 'split' | 'overlap';

export interface TransitionEntry {
  kind: TransitionKind;
  /** Shortest and longest duration, seconds. */
  range: readonly [number, number];
  /** Default duration, seconds. */
  d: number;
  /** Split only: the share of the duration the outgoing shot draws. */
  tail?: number;
  /** Overlap only: the ffmpeg xfade transition that blends the pictures (whips carry one they do not use). */
  xfade?: string;
  /** A light leak laid over the cross-fade. */
  leak?: 'soft' | 'burn';
  /** Whips only: motion-blur direction in degrees (0 horizontal, 90 vertical). */
  blur?: number;
  /** The sound effect that plays with it. */
  sound: string | null;
}

const split = (lo: number, hi: number, d: number, tail: number, sound: string | null): TransitionEntry => ({
  kind: 'split',
  range: [lo, hi],
  d,
  tail,
  sound,
});

const overlap = (
  lo: number,
  hi: number,
  d: number,
  xfade: string,
  sound: string | null,
  extra: Pick<TransitionEntry, 'leak' | 'blur'> = {},
): TransitionEntry => ({ kind: 'overlap', range: [lo, hi], d, xfade, sound, ...extra });

export const TRANSITIONS = {
  cut: { kind: 'cut', range: [0, 0], d: 0, sound: null },
  dissolve: overlap(0.4, 1.6, 0.8, 'fade', null),
  fade_black: split(0.4, 1.6, 0.8, 0.5, null),
  fade_white: split(0.4, 1.4, 0.7, 0.5, 'shimmer'),
  flash: split(0.15, 0.5, 0.3, 0.35, 'camera_shutter'),
  exposure: split(0.3, 0.9, 0.5, 0.5, 'shimmer'),
  light_leak: overlap(0.6, 1.5, 0.9, 'fade', 'shimmer', { leak: 'soft' }),
  film_burn: overlap(0.5, 1.2, 0.8, 'fade', 'shimmer', { leak: 'burn' }),
  blur: split(0.4, 1.2, 0.6, 0.5, null),
  zoom_in: split(0.2, 0.6, 0.35, 0.5, 'whoosh'),
  zoom_out: split(0.2, 0.6, 0.4, 0.5, 'whoosh'),
  spin: split(0.3, 0.8, 0.45, 0.5, 'whoosh'),
  glitch: split(0.15, 0.5, 0.3, 0.5, 'glitch'),
  shake: split(0.2, 0.5, 0.3, 0.4, 'impact'),
  whip_left: overlap(0.2, 0.45, 0.3, 'slideleft', 'whoosh', { blur: 0 }),
  whip_right: overlap(0.2, 0.45, 0.3, 'slideright', 'whoosh', { blur: 0 }),
  whip_up: overlap(0.2, 0.45, 0.3, 'slideup', 'whoosh', { blur: 90 }),
  whip_down: overlap(0.2, 0.45, 0.3, 'slidedown', 'whoosh', { blur: 90 }),
  slide_left: overlap(0.3, 0.8, 0.45, 'slideleft', 'swish'),
  slide_right: overlap(0.3, 0.8, 0.45, 'slideright', 'swish'),
  slide_up: overlap(0.3, 0.8, 0.45, 'slideup', 'swish'),
  slide_down: overlap(0.3, 0.8, 0.45, 'slidedown', 'swish'),
  wipe_left: overlap(0.3, 0.9, 0.5, 'wipeleft', 'swish'),
  wipe_right: overlap(0.3, 0.9, 0.5, 'wiperight', 'swish'),
  wipe_up: overlap(0.3, 0.9, 0.5, 'wipeup', 'swish'),
  wipe_down: overlap(0.3, 0.9, 0.5, 'wipedown', 'swish'),
  smooth_wipe: overlap(0.4, 1.0, 0.6, 'smoothleft', 'swish'),
  circle_open: overlap(0.4, 1.0, 0.6, 'circleopen', 'swish'),
  circle_close: overlap(0.4, 1.0, 0.6, 'circleclose', 'swish'),
  radial: overlap(0.4, 1.0, 0.6, 'radial', 'swish'),
  pixelate: overlap(0.3, 0.8, 0.5, 'pixelize', 'glitch'),
  barn_door: overlap(0.4, 1.0, 0.6, 'vertopen', 'swish'),
} as const satisfies Record<string, TransitionEntry>;

export type TransitionName = keyof typeof TRANSITIONS;
export const TRANSITION_NAMES = Object.keys(TRANSITIONS) as TransitionName[];

export interface EffectEntry {
  /** Moves the picture: all such effects of a shot are drawn by one perspective filter. */
  geom: boolean;
  /** A playing speed for the whole segment. */
  speed?: number;
}

export const EFFECTS = {
  push_in: { geom: true },
  pull_out: { geom: true },
  punch_in: { geom: true },
  shake: { geom: true },
  glitch: { geom: true },
  flash: { geom: false },
  mono: { geom: false },
  slow_motion: { geom: false, speed: 0.5 },
  speed_up: { geom: false, speed: 2 },
  freeze: { geom: false },
} as const satisfies Record<string, EffectEntry>;

export type EffectName = keyof typeof EFFECTS;
export const EFFECT_NAMES = Object.keys(EFFECTS) as EffectName[];

/** Slow pushes the engine gives still shots itself; a plan cannot ask for them. */
export type DriftName = 'drift' | 'drift_out';

export function isTransitionName(name: unknown): name is TransitionName {
  return typeof name === 'string' && Object.hasOwn(TRANSITIONS, name);
}

export function isEffectName(name: unknown): name is EffectName {
  return typeof name === 'string' && Object.hasOwn(EFFECTS, name);
}

export interface WantedTransition {
  type: string;
  /** Wanted seconds; 0, absent or not a number takes the catalogue's default. */
  d?: number;
  sound?: boolean;
}

export interface SettledTransition {
  type: TransitionName;
  d: number;
  sound: boolean;
}

const CUT: SettledTransition = { type: 'cut', d: 0, sound: false };

/** Settles a wanted join: held to its range and to the longest duration the shots allow. */
export function clampTransition(
  wanted: WantedTransition,
  longest = Number.POSITIVE_INFINITY,
): SettledTransition {
  const type = wanted.type;
  if (!isTransitionName(type) || type === 'cut') return { ...CUT };
  const entry: TransitionEntry = TRANSITIONS[type];
  const asked =
    typeof wanted.d === 'number' && Number.isFinite(wanted.d) && wanted.d > 0 ? wanted.d : entry.d;
  let d = Math.max(asked, entry.range[0]);
  d = Math.min(d, entry.range[1], Number.isNaN(longest) ? 0 : longest);
  d = Math.round(d * 1000) / 1000;
  if (!(d >= 0.1)) return { ...CUT };
  return { type, d, sound: wanted.sound !== false };
}
