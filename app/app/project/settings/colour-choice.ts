// The thirteen looks, the strength and four tuning sliders of the colour picker, and how a choice is held and told.
import {
  DEFAULT_COLOUR,
  isDefaultColour,
  LOOK_CHOICES,
  type PreviewGrade,
  STRENGTH_NAMES,
  type StrengthName,
} from '../../../../engine/editor/vocabulary.ts';
import type { ColourChoice, LookChoice, StrengthChoice, TuneKey } from './index.ts';

export { DEFAULT_COLOUR, isDefaultColour };

export interface LookOption {
  key: LookChoice;
  name: string;
  tip: string;
  /** The gradient a tile shows until its preview arrives. */
  swatch: readonly string[];
}

/** Every look's label, keyed by the look, so a look without one fails the type check. */
const LOOK_LABELS: Record<LookChoice, Omit<LookOption, 'key'>> = {
  auto: {
    name: 'Auto',
    tip: 'The AI picks a look to suit your video',
    swatch: ['#FF713D', '#F3D982'],
  },
  natural: {
    name: 'Natural',
    tip: 'True to life, with a little extra life',
    swatch: ['#5E7D5B', '#C9B79C', '#8FB3D9'],
  },
  warm: { name: 'Warm', tip: 'Cosy and golden', swatch: ['#B8692F', '#F2C185'] },
  cool: { name: 'Cool', tip: 'Clean, crisp and modern', swatch: ['#2F5F8C', '#A9C7E0'] },
  punchy: {
    name: 'Punchy',
    tip: 'Bold, vivid colour and contrast',
    swatch: ['#E8433A', '#F2C230', '#2D9CDB'],
  },
  filmic: { name: 'Filmic', tip: 'Cinematic, soft highlights', swatch: ['#1F3B45', '#D9A273'] },
  muted: { name: 'Muted', tip: 'Soft, calm, gentle colour', swatch: ['#7E8079', '#C5C1B4'] },
  teal_orange: { name: 'Teal & orange', tip: 'The blockbuster look', swatch: ['#17646E', '#F08A4B'] },
  vintage: { name: 'Vintage', tip: 'Faded, warm and nostalgic', swatch: ['#8F7A5A', '#E3D3A6'] },
  moody: { name: 'Moody', tip: 'Darker and dramatic', swatch: ['#161D1E', '#4E5B57'] },
  bright: { name: 'Bright', tip: 'Light and airy', swatch: ['#D8D2C2', '#FFFDF6'] },
  golden: { name: 'Golden', tip: 'Sunset warmth', swatch: ['#C8701F', '#F7D57A'] },
  bw: { name: 'Black & white', tip: 'Timeless black and white', swatch: ['#101010', '#E6E6E6'] },
};

export const LOOK_OPTIONS: readonly LookOption[] = LOOK_CHOICES.map((key) => ({ key, ...LOOK_LABELS[key] }));

const LOOK_BY_KEY = new Map(LOOK_OPTIONS.map((l) => [l.key as string, l]));

/** A look's name; a key that is not a look names itself. */
export function lookName(key: string): string {
  return LOOK_BY_KEY.get(key)?.name ?? key;
}

const STRENGTH_LABELS: Record<StrengthName, string> = {
  subtle: 'Subtle',
  normal: 'Normal',
  strong: 'Strong',
};

export const STRENGTHS: readonly { key: StrengthName; label: string }[] = STRENGTH_NAMES.map((key) => ({
  key,
  label: STRENGTH_LABELS[key],
}));

export const SLIDERS: readonly {
  key: TuneKey;
  label: string;
  less: string;
  more: string;
  words: [string, string];
}[] = [
  { key: 'warmth', label: 'Warmth', less: 'Cooler', more: 'Warmer', words: ['cooler', 'warmer'] },
  {
    key: 'saturation',
    label: 'Saturation',
    less: 'Less colour',
    more: 'More colour',
    words: ['less colour', 'more colour'],
  },
  { key: 'brightness', label: 'Brightness', less: 'Darker', more: 'Brighter', words: ['darker', 'brighter'] },
  { key: 'contrast', label: 'Contrast', less: 'Softer', more: 'Punchier', words: ['softer', 'punchier'] },
];

const tuneValue = (raw: unknown): number => {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  if (!Number.isFinite(n)) return 0;
  // halves round upwards, and a rounded −0 reads as 0
  return Math.min(100, Math.max(-100, Math.round(n / 5) * 5)) || 0;
};

/** Any stored or chosen colour value held to what exists. */
export function normaliseColour(raw: unknown): ColourChoice {
  if (!raw || typeof raw !== 'object') return { ...DEFAULT_COLOUR };
  const o = raw as Record<string, unknown>;
  const look = typeof o.look === 'string' && LOOK_BY_KEY.has(o.look) ? (o.look as LookChoice) : 'auto';
  const strength =
    look === 'auto'
      ? 'auto'
      : STRENGTHS.some((s) => s.key === o.strength)
        ? (o.strength as StrengthChoice)
        : 'normal';
  const choice = { look, strength } as ColourChoice;
  for (const { key } of SLIDERS) choice[key] = tuneValue(o[key]);
  return choice;
}

/** The choice in words for the create dialog and the recolour run, e.g. "Warm · strong · darker 15". */
export function colourSummary(choice: ColourChoice): string {
  const parts = [choice.look === 'auto' ? 'AI picks the look' : lookName(choice.look)];
  if (choice.look !== 'auto' && choice.strength !== 'normal') parts.push(choice.strength);
  for (const { key, words } of SLIDERS) {
    if (choice[key] !== 0) parts.push(`${words[choice[key] < 0 ? 0 : 1]} ${Math.abs(choice[key])}`);
  }
  return parts.join(' · ');
}

/** A slider's shown value: "+20", "−15" (a true minus) or "0". */
export function sliderText(value: number): string {
  return value > 0 ? `+${value}` : value < 0 ? `\u2212${-value}` : '0';
}

/** What assistive technology hears for a slider, e.g. "Warmer 20" or "No change". */
export function sliderSpoken(key: TuneKey, value: number): string {
  const slider = SLIDERS.find((s) => s.key === key)!;
  return value === 0 ? 'No change' : `${value < 0 ? slider.less : slider.more} ${Math.abs(value)}`;
}

export type { PreviewGrade };

/** The grade a preview draws: Natural stands in for Auto, since the planner picks the real look later. */
export function previewGrade(choice: ColourChoice, look: LookChoice = choice.look): PreviewGrade {
  return {
    look: look === 'auto' ? 'natural' : look,
    strength: choice.strength === 'auto' ? 'normal' : choice.strength,
    tune: {
      warmth: choice.warmth,
      saturation: choice.saturation,
      brightness: choice.brightness,
      contrast: choice.contrast,
    },
  };
}

export const BEFORE_GRADE: PreviewGrade = { look: 'none', strength: 'normal', tune: null };

/** The strength after choosing a look: Auto has none, leaving Auto starts at Normal, else it stays. */
export function strengthForLook(look: LookChoice, strength: StrengthChoice): StrengthChoice {
  return look === 'auto' ? 'auto' : strength === 'auto' ? 'normal' : strength;
}
