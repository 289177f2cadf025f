import type { StyleName } from './styles.ts';
import { MEASURES } from './styles.ts';
import { gap, normWord, type Word } from './words.ts';

/** Words gathered into phrases by pause, word count, length and sentence end. */
export function chunk(words: Word[], style: StyleName, vertical: boolean): Word[][] {
  const limit = vertical ? 0 : 1;
  const maxWords = MEASURES[style].words[limit];
  const maxChars = MEASURES[style].chars[limit];
  const maxPause = style === 'subtitle' ? 0.7 : 0.45;
  const phrases: Word[][] = [];
  let current: Word[] = [];
  let chars = 0;
  for (const word of words) {
    const last = current[current.length - 1];
    if (
      last &&
      (gap(last.e, word.s) > maxPause ||
        current.length >= maxWords ||
        chars + word.w.length > maxChars ||
        /[.?!]$/.test(last.w))
    ) {
      phrases.push(current);
      current = [];
      chars = 0;
    }
    current.push(word);
    chars += word.w.length + 1;
  }
  if (current.length) phrases.push(current);
  return phrases;
}

/** One word at a time; a short word said quickly before the next is shown with it. */
export function singles(words: Word[]): Word[][] {
  const phrases: Word[][] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const next = words[i + 1];
    if (next && normWord(word.w).length <= 3 && gap(word.e, next.s) < 0.2 && !/[.?!,]$/.test(word.w)) {
      phrases.push([word, next]);
      i += 1;
    } else phrases.push([word]);
  }
  return phrases;
}

/** When a phrase leaves the screen: a little after its last word, never over the next phrase or the end. */
export function phraseEnd(phrases: Word[][], p: number, tail: number, total: number): number {
  const last = phrases[p][phrases[p].length - 1];
  const next = phrases[p + 1];
  return Math.min(last.e + tail, next ? next[0].s : total);
}
