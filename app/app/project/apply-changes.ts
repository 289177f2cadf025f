// Whether the settings on screen differ from what the latest edit was cut with, so that cutting it
// again ("Apply changes") would change something.
import { DEFAULT_COLOUR } from './settings/colour-choice.ts';

export interface CutWith {
  colour: Record<string, unknown>;
  captions: boolean;
  captionStyle: Record<string, unknown>;
  musicVolume: string;
}

const COLOUR_DEFAULTS: Readonly<Record<string, unknown>> = DEFAULT_COLOUR;
const COLOUR_FIELDS = Object.keys(COLOUR_DEFAULTS);
const CAPTION_FIELDS = ['style', 'colour', 'position', 'size'] as const;

const objectOr = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * `settings` is the edit record's; a setting it lacks counts as the default (the captions' default is
 * the one the page gives for the edit's format).
 */
export function changedSinceEdit(
  settings: unknown,
  now: CutWith,
  captionDefault: Record<string, unknown>,
): boolean {
  const cut = objectOr(settings);
  const colour = objectOr(cut.colour);
  if (COLOUR_FIELDS.some((f) => (colour[f] ?? COLOUR_DEFAULTS[f]) !== (now.colour[f] ?? COLOUR_DEFAULTS[f])))
    return true;
  const captions = cut.captions === undefined ? true : cut.captions === true;
  if (captions !== now.captions) return true;
  if (now.captions) {
    const style = objectOr(cut.captionStyle);
    if (CAPTION_FIELDS.some((f) => (style[f] ?? captionDefault[f]) !== now.captionStyle[f])) return true;
  }
  return (typeof cut.musicVolume === 'string' ? cut.musicVolume : 'normal') !== now.musicVolume;
}
