import { gap, type Word } from './words.ts';

/** A pause this long starts a new sentence when the recogniser wrote no full stop. */
const SENTENCE_PAUSE = 0.7;

const upperFirst = (text: string) => text.replace(/\p{L}/u, (c) => c.toUpperCase());

/**
 * The words as a creator would write them: a capital at the start of each sentence (after a full
 * stop, a question or an exclamation, or after a long pause) and on "I". No other letter changes, so
 * a script's or a recogniser's own capitals stay.
 */
export function sentenceCase(words: Word[]): Word[] {
  return words.map((word, i) => {
    const before = words[i - 1];
    const starts = !before || /[.?!]["”’)]*$/.test(before.w) || gap(before.e, word.s) >= SENTENCE_PAUSE;
    const w = word.w.replace(/^i(?=$|['’]|[.,!?;:]+$)/, 'I');
    return { ...word, w: starts ? upperFirst(w) : w };
  });
}
