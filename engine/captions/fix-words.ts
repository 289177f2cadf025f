import { assText } from './ass.ts';
import { normWord, type Word } from './words.ts';

/** A spelling fix of the plan: what the speech to text heard, what was meant. */
export interface SpellingFix {
  heard: string;
  meant: string;
}

const MAX_HEARD = 3;
const MAX_MEANT = 40;

/** Replaces misheard words (up to three in a row) by what was meant, keeping the closing punctuation. */
export function fixWords(words: Word[], fixes: SpellingFix[] = []): Word[] {
  const usable = fixes
    .map((f) => ({
      heard: f.heard
        .split(/\s+/)
        .map(normWord)
        .filter((w) => w !== ''),
      meant: assText(f.meant),
    }))
    .filter(
      (f) => f.heard.length > 0 && f.heard.length <= MAX_HEARD && f.meant && f.meant.length <= MAX_MEANT,
    );
  if (!usable.length) return words;

  const norms = words.map((w) => normWord(w.w));
  const out: Word[] = [];
  let i = 0;
  while (i < words.length) {
    const fix = usable.find((f) => f.heard.every((h, k) => norms[i + k] === h));
    if (!fix) {
      out.push(words[i]);
      i += 1;
      continue;
    }
    const last = words[i + fix.heard.length - 1];
    const closing = /[.,!?;:]+$/.exec(last.w)?.[0] ?? '';
    out.push({ w: fix.meant + closing, s: words[i].s, e: last.e });
    i += fix.heard.length;
  }
  return out;
}
