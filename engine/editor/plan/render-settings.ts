// The creator's settings of a render, read once and leniently into typed values, and the style tables they select.
import { COLOURS, POSITIONS, SIZE_FACTORS, STYLES } from '../../captions/index.ts';
import type { TitleStyle } from '../graph/overlay.ts';
import {
  type Aspect,
  type CaptionStyle,
  type ColourChoice,
  DEFAULT_ASPECT,
  isAspect,
  isDefaultColour,
  isLevel,
  isPreset,
  type Level,
  LOOK_CHOICES,
  type LookChoice,
  MUSIC_MOODS,
  MUSIC_VOLUMES,
  type MusicMood,
  type MusicVolume,
  type RenderSettings,
  SIZES,
  STRENGTH_CHOICES,
  type StrengthChoice,
  TUNE_KEYS,
} from '../vocabulary.ts';
import type { Plan } from './plan.ts';
import { PRESETS, type PresetKey } from './presets.ts';

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const record = (v: unknown) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const slider = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(100, Math.max(-100, v))) : 0;

/** The colour as sent, each unknown part left to the plan; null when all of it is. */
export function readColour(value: unknown): ColourChoice | null {
  const c = record(value);
  if (!c) return null;
  const choice = {
    look: LOOK_CHOICES.includes(c.look as LookChoice) ? (c.look as LookChoice) : 'auto',
    strength: STRENGTH_CHOICES.includes(c.strength as StrengthChoice)
      ? (c.strength as StrengthChoice)
      : 'auto',
  } as ColourChoice;
  for (const key of TUNE_KEYS) choice[key] = slider(c[key]);
  return isDefaultColour(choice) ? null : choice;
}

function readCaptionChoice(value: unknown): Partial<CaptionStyle> | null {
  const c = record(value);
  if (!c) return null;
  const choice: Partial<CaptionStyle> = {};
  if (STYLES.includes(c.style as never)) choice.style = c.style as CaptionStyle['style'];
  if (POSITIONS.includes(c.position as never)) choice.position = c.position as CaptionStyle['position'];
  if (typeof c.colour === 'string' && Object.hasOwn(COLOURS, c.colour))
    choice.colour = c.colour as CaptionStyle['colour'];
  if (typeof c.size === 'string' && Object.hasOwn(SIZE_FACTORS, c.size))
    choice.size = c.size as CaptionStyle['size'];
  return choice;
}

/** Any format as sent; anything but a known one is 16:9. */
export const readAspect = (value: unknown): Aspect => (isAspect(value) ? value : DEFAULT_ASPECT);

export function readSettings(value: unknown): RenderSettings {
  const s = record(value) ?? {};
  return {
    name: text(s.name, ''),
    aspect: readAspect(s.aspect),
    captions: s.captions !== false,
    music:
      s.music === 'own' || MUSIC_MOODS.includes(s.music as MusicMood)
        ? (s.music as RenderSettings['music'])
        : 'auto',
    musicKey: typeof s.musicKey === 'string' && s.musicKey ? s.musicKey : null,
    colour: readColour(s.colour),
    captionStyle: readCaptionChoice(s.captionStyle),
    musicVolume: MUSIC_VOLUMES.includes(s.musicVolume as MusicVolume)
      ? (s.musicVolume as MusicVolume)
      : 'normal',
    preset: isPreset(s.preset) ? s.preset : null,
    pacing: isLevel(s.pacing) ? s.pacing : null,
  };
}

/** The frame of a format. */
export function frameOf(aspect: Aspect): { W: number; H: number } {
  const size = SIZES[aspect];
  return { W: size.w, H: size.h };
}

const PACING_LIMIT = [7, 5, 3.5, 2.6];

/** Seconds a talking take may run unchanged; 0 for no limit. */
export function maxStatic(pacing: Level | null, plan: Plan): number {
  if (pacing !== null) return PACING_LIMIT[pacing];
  return plan.tighten ? 5 : 0;
}

export function driftOn(preset: PresetKey | null): boolean {
  return preset !== null && PRESETS[preset].drift;
}

export function titleStyleOf(preset: PresetKey | null): TitleStyle {
  return preset === null ? 'box' : PRESETS[preset].title;
}

/** Whether the style lines an own track's drop up with the first big moment. */
export function drivesBeat(preset: PresetKey | null): boolean {
  return preset !== null && PRESETS[preset].drives;
}

/** Captions follow the creator's switch, inverted when the plan overrides it. */
export function captionsOn(settings: RenderSettings, plan: Plan): boolean {
  return settings.captions !== plan.overrides.includes('captions');
}
