// What each edit style means, for the planner that writes with it and the render that plays it.
import type { StyleName } from '../../captions/index.ts';
import type { TitleStyle } from '../graph/overlay.ts';
import type { EditStyle, Level } from '../vocabulary.ts';

type Levels = [pacing: number, transitions: number, effects: number, sfx: number, text: number];
type Switches = [
  tighten: boolean,
  title: boolean,
  beatSync: boolean,
  letterbox: boolean,
  grain: boolean,
  bar: boolean,
];

export interface Preset {
  /** The planner's levels, 0 (none) to 3, and switches. */
  levels: Levels;
  switches: Switches;
  /** The caption style the style brings with it. */
  caption: StyleName;
  /** Held shots drift slowly. */
  drift: boolean;
  title: TitleStyle;
  /** An own track's drop meets the first big moment even without beat sync. */
  drives: boolean;
}

const p = (
  levels: Levels,
  switches: Switches,
  caption: StyleName,
  drift: boolean,
  title: TitleStyle,
  drives: boolean,
): Preset => ({ levels, switches, caption, drift, title, drives });

// biome-ignore format: one row per style
export const PRESETS = {
  hype: p([3, 3, 3, 3, 2], [true, true, true, false, false, true], 'impact', false, 'slam', true),
  vlog: p([2, 1, 2, 1, 1], [true, false, false, false, false, false], 'bold', true, 'box', false),
  cinematic: p([0, 2, 1, 1, 1], [false, true, false, true, true, false], 'minimal', true, 'cinematic', true),
  clean: p([1, 1, 1, 0, 1], [true, false, false, false, false, false], 'subtitle', true, 'box', false),
  podcast: p([2, 0, 2, 0, 1], [true, true, false, false, false, true], 'karaoke', false, 'box', false),
  tutorial: p([1, 1, 1, 1, 2], [true, true, false, false, false, false], 'subtitle', false, 'box', false),
  promo: p([2, 2, 2, 2, 2], [true, true, true, false, false, false], 'impact', true, 'slam', true),
  montage: p([2, 2, 2, 1, 0], [false, false, true, false, false, false], 'single', false, 'slam', true),
  documentary: p([0, 1, 1, 0, 1], [false, true, false, false, false, false], 'subtitle', true, 'cinematic', false),
  custom: p([2, 1, 1, 1, 1], [true, false, false, false, false, false], 'bold', false, 'box', false),
} satisfies Record<string, Preset>;

export type PresetKey = keyof typeof PRESETS;

export const PRESET_KEYS = Object.keys(PRESETS) as PresetKey[];

export function isPreset(key: unknown): key is PresetKey {
  return typeof key === 'string' && Object.hasOwn(PRESETS, key);
}

/** The edit style a preset sets when it is chosen. */
export function presetStyle(preset: PresetKey): EditStyle {
  const {
    levels: [pacing, transitions, effects, sfx, text],
    switches: [tighten, title, beatSync, letterbox, grain, progressBar],
  } = PRESETS[preset];
  const level = (n: number) => n as Level;
  return {
    preset,
    pacing: level(pacing),
    transitions: level(transitions),
    effects: level(effects),
    sfx: level(sfx),
    text: level(text),
    tighten,
    title,
    beatSync,
    letterbox,
    grain,
    progressBar,
  };
}
