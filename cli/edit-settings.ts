// The creator's choices shared by `vidlark edit` and `vidlark render`, and the saved edit that
// lets a render make the same video again.
import { type Command, Option } from 'commander';
import {
  ASPECTS,
  type Aspect,
  CAPTION_STYLES,
  captionStyleOf,
  DEFAULT_ASPECT,
  isPreset,
  LOOK_NAMES,
  type LookName,
  PRESET_KEYS,
  PRESETS,
  type PresetKey,
  presetStyle,
  type RenderSettings,
  readSettings,
  STRENGTH_NAMES,
  type StrengthName,
  type StyleName,
} from '../engine/editor/editor.ts';

/** The choices as given (each held to its list by the option); what is not given stays undefined, so a saved edit's value holds. */
export interface LookOptions {
  aspect?: Aspect;
  style?: PresetKey;
  pacing?: string;
  captions?: boolean;
  captionStyle?: StyleName;
  look?: LookName;
  strength?: StrengthName;
}

export const EDIT_DEFAULTS = { aspect: DEFAULT_ASPECT, style: 'custom', captions: true } as const;

/** The options, with every choice listed in the help. */
export function addLookOptions(command: Command): Command {
  return command
    .addOption(new Option('--aspect <ratio>', 'the format (default 16:9)').choices(ASPECTS))
    .addOption(new Option('--style <preset>', 'the edit style (default custom)').choices(PRESET_KEYS))
    .addOption(new Option('--pacing <level>', 'from 0 (relaxed) to 3 (rapid)').choices(['0', '1', '2', '3']))
    .option('--captions', 'burn in captions (the default)')
    .option('--no-captions', 'no captions')
    .addOption(new Option('--caption-style <style>', 'the caption style').choices(CAPTION_STYLES))
    .addOption(new Option('--look <look>', 'the colour look').choices(LOOK_NAMES))
    .addOption(new Option('--strength <strength>', 'how strong the look is').choices(STRENGTH_NAMES));
}

/** The render settings of the choices, over those of a saved edit when there is one. */
export function renderSettings(
  options: LookOptions,
  music: { name: string; music: string; musicKey: string | null },
  saved: Record<string, unknown> = {},
): RenderSettings {
  const savedPreset = typeof saved.preset === 'string' ? saved.preset : undefined;
  const style = options.style ?? savedPreset ?? EDIT_DEFAULTS.style;
  const preset = isPreset(style) ? style : 'custom';
  const colour = options.look
    ? {
        look: options.look,
        strength: options.strength ?? 'normal',
        warmth: 0,
        saturation: 0,
        brightness: 0,
        contrast: 0,
      }
    : options.strength && saved.colour && typeof saved.colour === 'object'
      ? { ...(saved.colour as object), strength: options.strength }
      : (saved.colour ?? null);
  const styleChanged = options.style !== undefined && options.style !== savedPreset;
  return readSettings({
    ...saved,
    ...music,
    aspect: options.aspect ?? saved.aspect ?? EDIT_DEFAULTS.aspect,
    captions: options.captions ?? saved.captions ?? EDIT_DEFAULTS.captions,
    colour,
    captionStyle:
      options.captionStyle || styleChanged || !saved.captionStyle
        ? captionStyleOf({ style: options.captionStyle ?? PRESETS[preset].caption })
        : saved.captionStyle,
    musicVolume: saved.musicVolume ?? 'normal',
    preset,
    pacing:
      options.pacing !== undefined
        ? Number(options.pacing)
        : styleChanged || saved.pacing === undefined
          ? presetStyle(preset).pacing
          : saved.pacing,
  });
}

/** What `--plan-out` writes: enough to render the same video again. */
export interface SavedEdit {
  plan: unknown;
  /** As the settings were read; an older saved edit's may lack fields. */
  settings: Partial<RenderSettings>;
  words: unknown;
}

/** A saved edit, or a bare plan as the planner writes it. */
export function readSavedEdit(value: unknown): SavedEdit {
  const v = (value ?? {}) as Partial<SavedEdit>;
  if (v.plan && typeof v.plan === 'object' && v.settings && typeof v.settings === 'object')
    return { plan: v.plan, settings: v.settings, words: v.words ?? {} };
  return { plan: value, settings: {}, words: {} };
}
