// The creator's settings of a render, read once and leniently into typed values, and the style tables they select.
import { type CaptionStyle, COLOURS, POSITIONS, SIZE_FACTORS, STYLES } from '../../captions/index.ts';
import {
  isLook,
  isStrength,
  type LookName,
  STRENGTH,
  type StrengthName,
  type Tune,
  tidyTune,
} from '../../grade/index.ts';
import type { TitleStyle } from '../graph/overlay.ts';
import { type Aspect, SIZES } from './aspect.ts';
import type { Plan } from './plan.ts';
import { isPreset, PRESETS, type PresetKey } from './presets.ts';

/** The creator's colour pick; a null look or strength leaves it to the plan. */
export interface ColourChoice {
  look: LookName | null;
  strength: StrengthName | null;
  tune: Tune | null;
}

/** How strong a colour look can be. */
export const STRENGTH_NAMES = Object.keys(STRENGTH) as StrengthName[];

/** The creator's caption pick as given: only the fields that name something real. */
export type CaptionChoice = Partial<CaptionStyle>;

export interface RenderSettings {
  name: string;
  aspect: string;
  captions: boolean;
  music: string;
  musicKey: string | null;
  colour: ColourChoice | null;
  captionStyle: CaptionChoice | null;
  /** Null leaves the music's level to the plan. */
  musicVolume: 'low' | 'high' | null;
  preset: PresetKey | null;
  pacing: number | null;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const record = (v: unknown) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export function readColour(value: unknown): ColourChoice | null {
  const c = record(value);
  if (!c) return null;
  return {
    look: isLook(c.look) ? c.look : null,
    strength: isStrength(c.strength) ? c.strength : null,
    tune: tidyTune(c),
  };
}

function readCaptionChoice(value: unknown): CaptionChoice | null {
  const c = record(value);
  if (!c) return null;
  const choice: CaptionChoice = {};
  if (STYLES.includes(c.style as never)) choice.style = c.style as CaptionStyle['style'];
  if (POSITIONS.includes(c.position as never)) choice.position = c.position as CaptionStyle['position'];
  if (typeof c.colour === 'string' && Object.hasOwn(COLOURS, c.colour))
    choice.colour = c.colour as CaptionStyle['colour'];
  if (typeof c.size === 'string' && Object.hasOwn(SIZE_FACTORS, c.size))
    choice.size = c.size as CaptionStyle['size'];
  return choice;
}

export function readSettings(value: unknown): RenderSettings {
  const s = record(value) ?? {};
  return {
    name: text(s.name, ''),
    aspect: text(s.aspect, '16:9'),
    captions: s.captions !== false,
    music: text(s.music, 'auto'),
    musicKey: typeof s.musicKey === 'string' && s.musicKey ? s.musicKey : null,
    colour: readColour(s.colour),
    captionStyle: readCaptionChoice(s.captionStyle),
    musicVolume: s.musicVolume === 'low' || s.musicVolume === 'high' ? s.musicVolume : null,
    preset: isPreset(s.preset) ? s.preset : null,
    pacing: [0, 1, 2, 3].includes(s.pacing as number) ? (s.pacing as number) : null,
  };
}

/** The frame; anything but a known aspect is 16:9. */
export function frameOf(aspect: string): { W: number; H: number } {
  const size = Object.hasOwn(SIZES, aspect) ? SIZES[aspect as Aspect] : SIZES['16:9'];
  return { W: size.w, H: size.h };
}

const PACING_LIMIT = [7, 5, 3.5, 2.6];

/** Seconds a talking take may run unchanged; 0 for no limit. */
export function maxStatic(pacing: number | null, plan: Plan): number {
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
