import type { SizeName } from './styles.ts';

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
