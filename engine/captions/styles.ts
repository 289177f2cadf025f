import { COLOURS, type ColourName } from './colours.ts';

export const STYLES = ['bold', 'impact', 'karaoke', 'box', 'subtitle', 'minimal', 'neon', 'single'] as const;
export type StyleName = (typeof STYLES)[number];

export const POSITIONS = ['bottom', 'middle', 'top'] as const;
export type Position = (typeof POSITIONS)[number];

export const SIZE_FACTORS = { small: 0.85, medium: 1, large: 1.18 } as const;
export type SizeName = keyof typeof SIZE_FACTORS;

/** The creator's caption choice. */
export interface CaptionStyle {
  style: StyleName;
  position: Position;
  colour: ColourName;
  size: SizeName;
}

/** A pair gives the value on vertical video first, on landscape and square second. */
type Pair = readonly [vertical: number, other: number];

export interface StyleMeasures {
  font: string;
  bold: 0 | -1;
  /** Pixels of a 1080-pixel short side. */
  size: Pair;
  outline: number;
  shadow: number;
  /** Phrase limits; `single` makes its phrases by its own rule. */
  words: Pair;
  chars: Pair;
  caps: boolean;
  box: boolean;
}

const m = (
  font: string,
  bold: 0 | -1,
  size: Pair,
  outline: number,
  shadow: number,
  words: Pair,
  chars: Pair,
  caps = false,
  box = false,
): StyleMeasures => ({ font, bold, size, outline, shadow, words, chars, caps, box });

export const MEASURES: Record<StyleName, StyleMeasures> = {
  bold: m('Poppins', -1, [108, 80], 5, 2, [3, 6], [17, 32]),
  impact: m('Poppins ExtraBold', 0, [136, 88], 9, 3, [2, 4], [14, 26], true),
  karaoke: m('Poppins', -1, [90, 72], 5, 2, [4, 8], [22, 40]),
  box: m('Poppins ExtraBold', 0, [98, 76], 4, 0, [3, 5], [16, 28]),
  subtitle: m('Poppins SemiBold', 0, [72, 58], 0, 0, [7, 11], [28, 50], false, true),
  minimal: m('Poppins SemiBold', 0, [70, 56], 2, 0, [5, 8], [26, 42]),
  neon: m('Poppins ExtraBold', 0, [116, 80], 3, 0, [2, 5], [14, 28], true),
  single: m('Poppins ExtraBold', 0, [176, 120], 10, 4, [0, 0], [0, 0], true),
};

const oneOf = <T extends string>(value: unknown, names: readonly T[]): T | null =>
  names.includes(value as T) ? (value as T) : null;

/** Any stored or sent caption choice, held to what exists. */
export function tidyStyle(raw: unknown): CaptionStyle {
  const o = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const style = oneOf(o.style, STYLES) ?? 'bold';
  const colourDefault = style === 'neon' ? 'cyan' : style === 'box' ? 'solar' : 'yellow';
  return {
    style,
    position: oneOf(o.position, POSITIONS) ?? (style === 'single' ? 'middle' : 'bottom'),
    colour: oneOf(o.colour, Object.keys(COLOURS) as ColourName[]) ?? colourDefault,
    size: oneOf(o.size, Object.keys(SIZE_FACTORS) as SizeName[]) ?? 'medium',
  };
}
