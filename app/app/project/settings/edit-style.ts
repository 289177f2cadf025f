// The ten edit style presets as the screen names them, their fine-tune levels and switches, and how a stored edit style loads.
import {
  type CaptionStyle,
  isLevel,
  isPreset,
  PRESET_KEYS,
  type PresetKey,
  presetOfStyle,
  presetStyle,
  type RecordStyle,
  STYLE_OF_PRESET,
  PRESETS as STYLE_TABLE,
} from '../../../../engine/editor/vocabulary.ts';
import type { EditStyle, LevelKey, SwitchKey } from './index.ts';

export interface Preset {
  key: PresetKey;
  name: string;
  blurb: string;
  /** The style the project record stores for it. */
  base: RecordStyle;
  caption: CaptionStyle['style'];
}

/** Every preset's name and line, keyed by the preset, so one without them fails the type check. */
const PRESET_LABELS: Record<PresetKey, { name: string; blurb: string }> = {
  hype: { name: 'Hype Short', blurb: 'Fast, loud and punchy, made for TikTok' },
  vlog: { name: 'YouTube vlog', blurb: 'Personal and snappy, with B-roll' },
  cinematic: { name: 'Cinematic', blurb: 'Slow, epic and beautiful' },
  clean: { name: 'Clean & pro', blurb: 'Polished and simple, nothing flashy' },
  podcast: { name: 'Podcast clip', blurb: 'Talking-head clips that hold attention' },
  tutorial: { name: 'Tutorial', blurb: 'Clear steps, labels and close-ups' },
  promo: { name: 'Promo / ad', blurb: 'Sell it: hook, benefits, call to action' },
  montage: { name: 'Music montage', blurb: 'Cut to the beat, no talking needed' },
  documentary: { name: 'Documentary', blurb: 'Let moments play, tell the story' },
  custom: { name: 'Custom', blurb: 'Your direction decides' },
};

export const LEVELS: readonly { key: LevelKey; label: string; names: readonly string[] }[] = [
  { key: 'pacing', label: 'Pacing', names: ['Relaxed', 'Steady', 'Quick', 'Rapid'] },
  { key: 'transitions', label: 'Transitions', names: ['None', 'A few', 'Some', 'Lots'] },
  { key: 'effects', label: 'Effects (zooms, shakes, slow-mo)', names: ['None', 'A few', 'Some', 'Lots'] },
  { key: 'sfx', label: 'Sound effects', names: ['None', 'A few', 'Some', 'Lots'] },
  { key: 'text', label: 'Pop-up text', names: ['None', 'A few', 'Some', 'Lots'] },
];

export const SWITCHES: readonly { key: SwitchKey; label: string; tip: string }[] = [
  {
    key: 'tighten',
    label: 'Cut pauses & ums',
    tip: 'Removes pauses, breaths and filler words from the talking',
  },
  { key: 'title', label: 'Opening title', tip: 'A short hook line on screen at the start' },
  { key: 'beatSync', label: 'Cut to the beat', tip: 'Cuts between shots land on the music’s beat' },
  { key: 'letterbox', label: 'Cinematic bars', tip: 'Black bars top and bottom (wide videos)' },
  { key: 'grain', label: 'Film grain', tip: 'A subtle film texture' },
  {
    key: 'progressBar',
    label: 'Progress bar',
    tip: 'A thin bar that fills as the video plays (vertical videos)',
  },
];

export const PRESETS: readonly Preset[] = PRESET_KEYS.map((key) => ({
  key,
  ...PRESET_LABELS[key],
  base: STYLE_OF_PRESET[key],
  caption: STYLE_TABLE[key].caption,
}));

const BY_KEY = new Map(PRESETS.map((p) => [p.key, p]));

export function presetOf(key: PresetKey): Preset {
  return BY_KEY.get(key)!;
}

/** A preset's name; a key that is not a preset names itself. */
export function presetName(key: string): string {
  return BY_KEY.get(key as PresetKey)?.name ?? key;
}

/** A stored edit style, each field that is not valid taken from its preset. */
export function loadEditStyle(stored: unknown, base: unknown): EditStyle {
  const raw = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const style = presetStyle(isPreset(raw.preset) ? raw.preset : presetOfStyle(base));
  for (const { key } of LEVELS) if (isLevel(raw[key])) style[key] = raw[key];
  for (const { key } of SWITCHES) if (typeof raw[key] === 'boolean') style[key] = raw[key];
  return style;
}

/** Whether some level or switch differs from the preset's defaults ("Reset" shows). */
export function isTuned(style: EditStyle): boolean {
  const defaults = presetStyle(style.preset);
  return [...LEVELS, ...SWITCHES].some(({ key }) => style[key] !== defaults[key]);
}

const COUNT = ['no', 'a few', 'some', 'lots of'];

/** The fine-tune heading's summary, e.g. "Quick pace · a few transitions · some effects". */
export function editStyleSummary(style: EditStyle): string {
  return [
    `${LEVELS[0].names[style.pacing]} pace`,
    `${COUNT[style.transitions]} transitions`,
    `${COUNT[style.effects]} effects`,
  ].join(' · ');
}
