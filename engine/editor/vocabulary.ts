// The edit's vocabulary: every value a creator picks, declared once for the screens, the backend, the
// planner and the engine. Pure, so the screens bundle it without the engine's stages.
import type { CaptionStyle } from '../captions/styles.ts';
import { LOOK_NAMES, type LookName, STRENGTH, type StrengthName } from '../grade/looks.ts';
import { TUNE_KEYS, type TuneKey } from '../grade/tune.ts';
import type { PresetKey } from './plan/presets.ts';
import type { WordsByClip } from './plan/words.ts';

export {
  type CaptionStyle,
  POSITIONS,
  STYLES as CAPTION_STYLES,
  type StyleName,
} from '../captions/styles.ts';
export { isLook, isStrength, LOOK_NAMES, type LookName, type StrengthName } from '../grade/looks.ts';
export { TUNE_KEYS, type TuneKey } from '../grade/tune.ts';
export { isPreset, PRESET_KEYS, PRESETS, type PresetKey, presetStyle } from './plan/presets.ts';

const oneOf =
  <T extends string>(names: readonly T[]) =>
  (value: unknown): value is T =>
    names.includes(value as T);

/** The formats, and the picture size each one renders at. */
export const SIZES = {
  '16:9': { w: 1920, h: 1080 },
  '9:16': { w: 1080, h: 1920 },
  '1:1': { w: 1080, h: 1080 },
  '4:5': { w: 1080, h: 1350 },
} as const satisfies Record<string, { w: number; h: number }>;
export type Aspect = keyof typeof SIZES;
export const ASPECTS = Object.keys(SIZES) as Aspect[];
export const isAspect = oneOf(ASPECTS);
export const DEFAULT_ASPECT: Aspect = '16:9';

/** Whether a format is taller than wide. */
export const isPortrait = (aspect: Aspect): boolean => SIZES[aspect].h > SIZES[aspect].w;

/** The style names a project record stores, and the preset each starts an edit from. */
export const STYLE_PRESET = {
  energetic: 'hype',
  cinematic: 'cinematic',
  clean: 'clean',
  vlog: 'vlog',
  documentary: 'documentary',
  custom: 'custom',
} as const satisfies Record<string, PresetKey>;
export type RecordStyle = keyof typeof STYLE_PRESET;
export const RECORD_STYLES = Object.keys(STYLE_PRESET) as RecordStyle[];
export const isRecordStyle = oneOf(RECORD_STYLES);

/** The style a project record stores for each preset. */
export const STYLE_OF_PRESET: Record<PresetKey, RecordStyle> = {
  hype: 'energetic',
  vlog: 'vlog',
  cinematic: 'cinematic',
  clean: 'clean',
  podcast: 'clean',
  tutorial: 'clean',
  promo: 'energetic',
  montage: 'energetic',
  documentary: 'documentary',
  custom: 'custom',
};

/** The preset a project without a stored edit style starts from. */
export function presetOfStyle(style: unknown): PresetKey {
  return isRecordStyle(style) ? STYLE_PRESET[style] : 'custom';
}

/** How strong a look can be. */
export const STRENGTH_NAMES = Object.keys(STRENGTH) as StrengthName[];

/** A look or strength as the creator picks it: `auto` leaves it to the plan. */
export type LookChoice = 'auto' | LookName;
export type StrengthChoice = 'auto' | StrengthName;
export const LOOK_CHOICES: readonly LookChoice[] = ['auto', ...LOOK_NAMES];
export const STRENGTH_CHOICES: readonly StrengthChoice[] = ['auto', ...STRENGTH_NAMES];

/** The creator's colour: a look, its strength and four sliders from −100 to 100. */
export type ColourChoice = { look: LookChoice; strength: StrengthChoice } & Record<TuneKey, number>;

export const DEFAULT_COLOUR: Readonly<ColourChoice> = Object.freeze({
  look: 'auto',
  strength: 'auto',
  ...(Object.fromEntries(TUNE_KEYS.map((k) => [k, 0])) as Record<TuneKey, number>),
});

export function isDefaultColour(choice: ColourChoice): boolean {
  return (Object.keys(DEFAULT_COLOUR) as (keyof ColourChoice)[]).every(
    (k) => choice[k] === DEFAULT_COLOUR[k],
  );
}

/** A colour preview's grade: a look (`none` for the frame as filmed), its strength and the sliders. */
export interface PreviewGrade {
  look: LookName | 'none';
  strength: StrengthName;
  tune: Record<TuneKey, number> | null;
}

/** The moods music is made in. */
export const MOOD_NAMES = ['warm', 'upbeat', 'chill', 'ambient'] as const;
export type Mood = (typeof MOOD_NAMES)[number];
export const isMood = oneOf(MOOD_NAMES);

/** The music a project record asks for: a mood, one to suit the style, or none. */
export const MUSIC_MOODS = ['auto', ...MOOD_NAMES, 'none'] as const;
export type MusicMood = (typeof MUSIC_MOODS)[number];

export const MUSIC_VOLUMES = ['low', 'normal', 'high'] as const;
export type MusicVolume = (typeof MUSIC_VOLUMES)[number];

/** The edit style's levels, 0 (none) to 3, and its switches. */
export type Level = 0 | 1 | 2 | 3;
export const LEVEL_KEYS = ['pacing', 'transitions', 'effects', 'sfx', 'text'] as const;
export type LevelKey = (typeof LEVEL_KEYS)[number];
export const SWITCH_KEYS = ['tighten', 'title', 'beatSync', 'letterbox', 'grain', 'progressBar'] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];
export const isLevel = (v: unknown): v is Level => v === 0 || v === 1 || v === 2 || v === 3;

export type EditStyle = { preset: PresetKey } & Record<LevelKey, Level> & Record<SwitchKey, boolean>;

/** The key a clip is known by on every side: "<name>|<size>", the name held to 255 characters. */
export function clipKey(clip: { name: string; size: number }): string {
  return `${clip.name.slice(0, 255)}|${clip.size}`;
}

/** The creator's settings of a render, as sent and as the edit record keeps them. */
export interface RenderSettings {
  /** The project's name, which the finished file is named after. */
  name: string;
  aspect: Aspect;
  captions: boolean;
  /** `own` plays the creator's track (`musicKey`). */
  music: MusicMood | 'own';
  musicKey: string | null;
  /** Null when every part of it is left to the plan. */
  colour: ColourChoice | null;
  /** The caption pick as given: only the fields that name something real. */
  captionStyle: Partial<CaptionStyle> | null;
  /** `normal` leaves the music's level to the plan. */
  musicVolume: MusicVolume;
  preset: PresetKey | null;
  pacing: Level | null;
}

/** A render as the screens and the command line ask for it: the clips by key, the plan as written, the words heard per clip. */
export interface RenderRequest {
  clips: { key: string }[];
  plan: unknown;
  words: WordsByClip;
  settings: RenderSettings;
  meta?: EditMeta | null;
  /** Also write the spoken words as SRT captions beside the finished file, for uploading. */
  srt?: boolean;
}

/** What the result card tells about an edit. */
export interface EditMeta {
  summary?: string;
  planner?: string;
  model?: string | null;
  heardSpeech?: boolean;
}
