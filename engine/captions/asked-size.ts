import { type CaptionStyle, SIZE_FACTORS, type SizeName } from './styles.ts';

export const SIZE_NAMES = Object.keys(SIZE_FACTORS) as SizeName[];

const BIG =
  /\b(?:big|bigger|large|larger|huge|giant)\s+(?:captions?|subtitles?)\b|\b(?:captions?|subtitles?)\s+(?:much\s+)?(?:bigger|larger)\b/i;
const SMALL =
  /\b(?:small|smaller|tiny|little)\s+(?:captions?|subtitles?)\b|\b(?:captions?|subtitles?)\s+(?:much\s+)?smaller\b/i;

/** The caption size a direction asks for in words ("big captions", "smaller subtitles"), or null. */
export function askedCaptionSize(direction: string): SizeName | null {
  if (BIG.test(direction)) return 'large';
  if (SMALL.test(direction)) return 'small';
  return null;
}

/** The caption pick with the size the words asked for, where the pick leaves the size at its default. */
export function withAskedSize(
  choice: Partial<CaptionStyle> | null,
  asked: SizeName | null,
): Partial<CaptionStyle> | null {
  if (!asked || (choice?.size && choice.size !== 'medium')) return choice;
  return { ...choice, size: asked };
}
