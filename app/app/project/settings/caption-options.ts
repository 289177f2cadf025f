// The caption styles and colours the creator picks from, how a stored caption style loads, and the sample's size and place.
import { COLOURS, type ColourName, INK } from '../../../../engine/captions/colours.ts';
import {
  MEASURES,
  POSITIONS,
  type Position,
  SIZE_FACTORS,
  type SizeName,
  STYLES,
  type StyleName,
  tidyStyle,
} from '../../../../engine/captions/styles.ts';
import type { CaptionStyle } from './index.ts';

/** How a word of the sample shows: plainly, lit up as spoken, or present but not yet shown. */
export type SampleMark = 'plain' | 'lit' | 'unseen';

export interface CaptionStyleOption {
  key: StyleName;
  name: string;
  blurb: string;
  sample: readonly { word: string; mark: SampleMark }[];
  /** Font sizes of the sample for a 1080-pixel short side: vertical, landscape. */
  sampleSize: readonly [number, number];
}

const words = (text: string, lit: string[] = [], unseen: string[] = []) =>
  text.split(' ').map((word) => ({
    word,
    mark: (lit.includes(word) ? 'lit' : unseen.includes(word) ? 'unseen' : 'plain') as SampleMark,
  }));

/** Every caption style's name and sample, keyed by the style, so one without them fails the type check. */
const STYLE_LABELS: Record<StyleName, Omit<CaptionStyleOption, 'key'>> = {
  bold: {
    name: 'Bold',
    blurb: 'White, outlined, the spoken word lights up',
    sample: words('your captions here', ['captions']),
    sampleSize: [100, 80],
  },
  impact: {
    name: 'Impact',
    blurb: 'BIG CAPS, words pop in, key words in colour',
    sample: words('your captions here', ['captions'], ['here']),
    sampleSize: [124, 84],
  },
  karaoke: {
    name: 'Karaoke',
    blurb: 'The line fills with colour as it is said',
    sample: words('your captions look like this', ['your', 'captions']),
    sampleSize: [90, 72],
  },
  box: {
    name: 'Highlight',
    blurb: 'The spoken word sits on a colour pill',
    sample: words('your captions here', ['captions']),
    sampleSize: [98, 76],
  },
  subtitle: {
    name: 'Subtitle',
    blurb: 'Calm sentences on a soft dark box',
    sample: words('This is how your captions will look.'),
    sampleSize: [72, 58],
  },
  minimal: {
    name: 'Minimal',
    blurb: 'Small and elegant, fades in',
    sample: words('this is how your captions look'),
    sampleSize: [70, 56],
  },
  neon: {
    name: 'Neon',
    blurb: 'Glowing colour, the spoken word in white',
    sample: words('your captions', ['captions']),
    sampleSize: [116, 80],
  },
  single: {
    name: 'One word',
    blurb: 'One huge word at a time, centred',
    sample: words('wow', ['wow']),
    sampleSize: [176, 120],
  },
};

export const CAPTION_STYLES: readonly CaptionStyleOption[] = STYLES.map((key) => ({
  key,
  ...STYLE_LABELS[key],
}));

const STYLE_BY_KEY = new Map(CAPTION_STYLES.map((s) => [s.key, s]));

export function captionStyleOption(key: StyleName): CaptionStyleOption {
  return STYLE_BY_KEY.get(key)!;
}

export const CAPTION_COLOURS: readonly { key: ColourName; highlight: string; textOn: string }[] = (
  Object.keys(COLOURS) as ColourName[]
).map((key) => ({
  key,
  highlight: COLOURS[key],
  textOn: key === 'solar' || key === 'pink' ? '#FFFFFF' : INK,
}));

export const POSITION_CHOICES: readonly { key: Position; label: string }[] = [
  { key: 'top', label: 'Top' },
  { key: 'middle', label: 'Middle' },
  { key: 'bottom', label: 'Bottom' },
];

export const SIZE_CHOICES: readonly { key: SizeName; label: string }[] = [
  { key: 'small', label: 'S' },
  { key: 'medium', label: 'M' },
  { key: 'large', label: 'L' },
];

/** Styles that draw no highlight, so the colour row hides. */
export const COLOURLESS: ReadonlySet<StyleName> = new Set(['subtitle', 'minimal']);

/** A style's colour, position and size before the creator picks any (the same in both orientations). */
export function captionDefaults(style: StyleName): CaptionStyle {
  return tidyStyle({ style });
}

/** The caption style as stored with `chosen`. */
export interface StoredCaptions {
  style: CaptionStyle;
  chosen: boolean;
}

const oneOf = <T extends string>(value: unknown, names: readonly T[]): value is T =>
  names.includes(value as T);

/** A stored caption style; fields not valid take the defaults of the style (or of the preset's style). */
export function loadCaptionStyle(stored: unknown, presetStyle: StyleName): StoredCaptions {
  const raw = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const style = captionDefaults(oneOf(raw.style, STYLES) ? raw.style : presetStyle);
  if (oneOf(raw.colour, Object.keys(COLOURS) as ColourName[])) style.colour = raw.colour;
  if (oneOf(raw.position, POSITIONS)) style.position = raw.position;
  if (oneOf(raw.size, Object.keys(SIZE_FACTORS) as SizeName[])) style.size = raw.size;
  return { style, chosen: raw.chosen === true };
}

/** A caption choice merged in; another style also brings that style's position (colour and size stay). */
export function chooseCaption(current: CaptionStyle, change: Partial<CaptionStyle>): StoredCaptions {
  const next = { ...current, ...change };
  if (change.style && change.style !== current.style) next.position = captionDefaults(change.style).position;
  return { style: next, chosen: true };
}

/** The captions after the preset changed: a creator's own pick stays, else the new preset's style. */
export function captionsForPreset(captions: StoredCaptions, presetStyle: StyleName): StoredCaptions {
  return captions.chosen ? captions : { style: captionDefaults(presetStyle), chosen: false };
}

/** The sample's font in the frame, the same face the burnt-in captions use. */
export function sampleFont(style: StyleName): { family: string; weight: number; caps: boolean } {
  const { font, caps } = MEASURES[style];
  const weight = font.endsWith('ExtraBold') ? 800 : font.endsWith('SemiBold') ? 600 : 700;
  return { family: 'Poppins', weight, caps };
}

/** The sample's font size in pixels on a frame of this size. */
export function sampleFontSize(
  caption: CaptionStyle,
  frameWidth: number,
  frameHeight: number,
  vertical: boolean,
): number {
  const [tall, wide] = captionStyleOption(caption.style).sampleSize;
  return ((vertical ? tall : wide) * Math.min(frameWidth, frameHeight) * SIZE_FACTORS[caption.size]) / 1080;
}

/** Where the sample sits, as fractions of the frame: side margins and the distance from one edge. */
export interface SamplePlacement {
  left: number;
  right: number;
  /** From the top edge, from the bottom edge, or centred. */
  edge: 'top' | 'bottom' | 'centre';
  offset: number;
}

export function samplePlacement(position: Position, vertical: boolean): SamplePlacement {
  const band = { left: 0.08, right: vertical ? 0.15 : 0.08 };
  if (position === 'top') return { ...band, edge: 'top', offset: vertical ? 0.17 : 0.07 };
  if (position === 'middle')
    return vertical ? { ...band, edge: 'bottom', offset: 0.4 } : { ...band, edge: 'centre', offset: 0 };
  return { ...band, edge: 'bottom', offset: vertical ? 0.25 : 0.07 };
}
