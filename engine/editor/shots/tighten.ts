import { r3 } from '../core/numbers.ts';
import { SHORT_PAUSE } from '../plan/plan.ts';
import type { Word } from '../plan/words.ts';

/** Filler words (um, uh, erm, hmm, ah, mm), with any trailing , . ! ? */
const FILLER = /^(u+m+|u+h+m*|e+r+m+|h+m+|a+h+|m{2,})[,.!?]*$/i;

export function isFiller(word: string): boolean {
  return FILLER.test(word);
}

/** A word reduced to what a repeat is recognised by. */
const bare = (word: string) => word.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');

export type Range = [start: number, end: number];

/** Kept each side of a cut pause, so no word loses its first or last sound. */
const BREATH = 0.15;

/**
 * The stretches of a talking take to cut (clip time, in order): pauses longer than `keep`, pauses around fillers,
 * and the first of a repeated word with the gap after it. Fillers before the first or after the
 * last real word are never cut.
 */
export function tightenCuts(words: readonly Word[], start: number, end: number, keep = SHORT_PAUSE): Range[] {
  const cuts: Range[] = [];
  let prev: Word | null = null;
  let filler = false;
  for (const word of words) {
    const [text, from] = word;
    if (isFiller(text)) {
      filler = true;
      continue;
    }
    if (prev) {
      const key = bare(text);
      const stutter =
        key !== '' &&
        key === bare(prev[0]) &&
        from - prev[2] < 0.6 &&
        prev[1] - 0.03 > start &&
        from - 0.03 < end;
      const gap = from - prev[2];
      if (stutter) cuts.push([r3(prev[1] - 0.03), r3(from - 0.03)]);
      else if (gap > keep || (gap > 0.2 && filler)) {
        // a plain pause keeps a breath each side; around a filler only the filler goes
        const a = r3(prev[2] + (filler ? 0.1 : BREATH));
        const b = r3(from - (filler ? 0.08 : BREATH));
        if (r3(b - a) >= 0.15 && a > start && b < end) cuts.push([a, b]);
      }
    }
    prev = word;
    filler = false;
  }
  return cuts;
}

/** What is left of start to end after the cuts; stretches under 0.3 s go too, unless nothing would be left. */
export function keptRanges(start: number, end: number, cuts: readonly Range[]): Range[] {
  const kept: Range[] = [];
  let from = start;
  for (const [a, b] of cuts) {
    if (r3(a - from) >= 0.3) kept.push([from, a]);
    from = Math.max(from, b);
  }
  if (r3(end - from) >= 0.3) kept.push([from, end]);
  return kept.length ? kept : [[start, end]];
}
