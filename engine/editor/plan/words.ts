import { TIME_LIMIT } from './plan.ts';

/** A recognised word: its text as heard, start and end in clip time. */
export type Word = [word: string, start: number, end: number];

/** Recognised words per clip number, in rising order of start. */
export type WordsByClip = Record<number, Word[]>;

/** Reads the words of a request leniently: entries that are not [text, start, end] are left out. */
export function readWords(value: unknown): WordsByClip {
  const out: WordsByClip = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, entries] of Object.entries(value)) {
    const clip = Number(key);
    if (!Number.isInteger(clip) || clip < 1 || !Array.isArray(entries)) continue;
    const words: Word[] = [];
    for (const e of entries) {
      if (!Array.isArray(e) || typeof e[0] !== 'string') continue;
      const [word, start, end] = e;
      if (!Number.isFinite(start) || !Number.isFinite(end) || end < start || start < 0) continue;
      if (end > TIME_LIMIT) continue;
      words.push([word, start, end]);
    }
    words.sort((a, b) => a[1] - b[1]);
    if (words.length) out[clip] = words;
  }
  return out;
}
