// The ten edit style presets, their fine-tune levels and switches, and how a stored edit style loads.
import type { StyleName } from '../../../../engine/captions/styles.ts';
import type { EditStyle, Level, LevelKey, PresetKey, SwitchKey } from './index.ts';

export interface Preset {
  key: PresetKey;
  name: string;
  blurb: string;
  base: string;
  levels: Record<LevelKey, Level>;
  switches: Record<SwitchKey, boolean>;
  caption: StyleName;
}

const preset = (
  key: PresetKey,
  name: string,
  blurb: string,
  base: string,
  [pacing, transitions, effects, sfx, text]: Level[],
  on: SwitchKey[],
  caption: StyleName,
): Preset => ({
  key,
  name,
  blurb,
  base,
  levels: { pacing, transitions, effects, sfx, text },
  switches: Object.fromEntries(SWITCHES.map((s) => [s.key, on.includes(s.key)])) as Record<
    SwitchKey,
    boolean
  >,
  caption,
});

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

// biome-ignore format: one preset a row, as a table
export const PRESETS: readonly Preset[] = [
  preset('hype', 'Hype Short', 'Fast, loud and punchy, made for TikTok', 'energetic', [3, 3, 3, 3, 2], ['tighten', 'title', 'beatSync', 'progressBar'], 'impact'),
  preset('vlog', 'YouTube vlog', 'Personal and snappy, with B-roll', 'vlog', [2, 1, 2, 1, 1], ['tighten'], 'bold'),
  preset('cinematic', 'Cinematic', 'Slow, epic and beautiful', 'cinematic', [0, 2, 1, 1, 1], ['title', 'letterbox', 'grain'], 'minimal'),
  preset('clean', 'Clean & pro', 'Polished and simple, nothing flashy', 'clean', [1, 1, 1, 0, 1], ['tighten'], 'subtitle'),
  preset('podcast', 'Podcast clip', 'Talking-head clips that hold attention', 'clean', [2, 0, 2, 0, 1], ['tighten', 'title', 'progressBar'], 'karaoke'),
  preset('tutorial', 'Tutorial', 'Clear steps, labels and close-ups', 'clean', [1, 1, 1, 1, 2], ['tighten', 'title'], 'subtitle'),
  preset('promo', 'Promo / ad', 'Sell it: hook, benefits, call to action', 'energetic', [2, 2, 2, 2, 2], ['tighten', 'title', 'beatSync'], 'impact'),
  preset('montage', 'Music montage', 'Cut to the beat, no talking needed', 'energetic', [2, 2, 2, 1, 0], ['beatSync'], 'single'),
  preset('documentary', 'Documentary', 'Let moments play, tell the story', 'documentary', [0, 1, 1, 0, 1], ['title'], 'subtitle'),
  preset('custom', 'Custom', 'Your direction decides', 'custom', [2, 1, 1, 1, 1], ['tighten'], 'bold'),
];

const BY_KEY = new Map(PRESETS.map((p) => [p.key, p]));

export function presetOf(key: PresetKey): Preset {
  return BY_KEY.get(key)!;
}

/** A preset's name; a key that is not a preset names itself. */
export function presetName(key: string): string {
  return BY_KEY.get(key as PresetKey)?.name ?? key;
}

export function isPreset(value: unknown): value is PresetKey {
  return typeof value === 'string' && BY_KEY.has(value as PresetKey);
}

const FROM_BASE: Record<string, PresetKey> = {
  energetic: 'hype',
  cinematic: 'cinematic',
  clean: 'clean',
  vlog: 'vlog',
  documentary: 'documentary',
};

/** The preset a project without a stored edit style starts from. */
export function presetForBase(base: unknown): PresetKey {
  return (typeof base === 'string' && Object.hasOwn(FROM_BASE, base) && FROM_BASE[base]) || 'custom';
}

export function presetDefaults(key: PresetKey): EditStyle {
  const p = presetOf(key);
  return { preset: key, ...p.levels, ...p.switches };
}

const isLevel = (v: unknown): v is Level => v === 0 || v === 1 || v === 2 || v === 3;

/** A stored edit style, each field that is not valid taken from its preset. */
export function loadEditStyle(stored: unknown, base: unknown): EditStyle {
  const raw = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const style = presetDefaults(isPreset(raw.preset) ? raw.preset : presetForBase(base));
  for (const { key } of LEVELS) if (isLevel(raw[key])) style[key] = raw[key];
  for (const { key } of SWITCHES) if (typeof raw[key] === 'boolean') style[key] = raw[key];
  return style;
}

/** Whether some level or switch differs from the preset's defaults ("Reset" shows). */
export function isTuned(style: EditStyle): boolean {
  const defaults = presetDefaults(style.preset);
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
