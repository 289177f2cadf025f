// A creator's script timed to the speech: its words lined up with the recognised words by edit
// distance, so the captions show the script's spelling and punctuation at the times words were heard.

import { normWord } from '../../../engine/captions/words.ts';
import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import { sortWords } from '../../../speech/lines.ts';
import { spreadWords } from './words-lines.ts';

export const MAX_SCRIPT_WORDS = 3000;

interface Heard {
  c: number;
  s: number;
  e: number;
  norm: string;
}

/** A word the script holds that needs this long at least to fit in a pause. */
const MIN_WORD = 0.1;

/** Letters to change to make one word the other. */
function letterDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1), row[j] + 1, next[j - 1] + 1);
    row = next;
  }
  return row[b.length];
}

/** A word left out or put in costs 10; a misheard word 1 to 10 by how unlike it sounds on paper. */
const GAP = 10;
const swap = (a: string, b: string) =>
  a === b ? 0 : Math.max(1, Math.round((GAP * letterDistance(a, b)) / Math.max(a.length, b.length)));

/** For each script word, the heard word it lines up with, or -1 where the speech has none. */
function lineUp(script: string[], heard: string[]): number[] {
  const n = script.length;
  const m = heard.length;
  const cost = new Uint32Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  const sub = new Uint8Array(n * m);
  for (let i = 0; i <= n; i++) cost[at(i, 0)] = i * GAP;
  for (let j = 0; j <= m; j++) cost[at(0, j)] = j * GAP;
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++) {
      sub[(i - 1) * m + j - 1] = swap(script[i - 1], heard[j - 1]);
      cost[at(i, j)] = Math.min(
        cost[at(i - 1, j - 1)] + sub[(i - 1) * m + j - 1],
        cost[at(i - 1, j)] + GAP,
        cost[at(i, j - 1)] + GAP,
      );
    }
  const pairs = new Array<number>(n).fill(-1);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const here = cost[at(i, j)];
    if (here === cost[at(i - 1, j - 1)] + sub[(i - 1) * m + j - 1]) {
      pairs[--i] = --j;
    } else if (here === cost[at(i - 1, j)] + GAP) i--;
    else j--;
  }
  return pairs;
}

/**
 * The script's words timed to the speech. A script word lined up with a heard word takes its time;
 * a run of script words with none goes into the pause between its neighbours when the pause is long
 * enough and they are in the same clip, else shares the time of the word before it (or after it, at
 * the start). Heard words the script lacks are dropped. Nothing heard: nothing to time.
 */
export function alignScript(words: WordsByClip, script: string): WordsByClip {
  const heard: Heard[] = Object.keys(words)
    .map(Number)
    .sort((a, b) => a - b)
    .flatMap((c) => words[c].map(([w, s, e]) => ({ c, s, e, norm: normWord(w) })));
  const texts = script
    .split(/\s+/)
    .filter((t) => normWord(t) !== '')
    .slice(0, MAX_SCRIPT_WORDS);
  if (heard.length === 0 || texts.length === 0) return {};
  const pairs = lineUp(
    texts.map(normWord),
    heard.map((h) => h.norm),
  );

  // each timed script word with the untimed ones after it (and, for the first, those before it)
  const out: WordsByClip = {};
  const put = (c: number, list: Word[]) => (out[c] ??= []).push(...list);
  let i = 0;
  while (i < texts.length) {
    const anchor = i === 0 ? pairs.findIndex((p) => p >= 0) : i;
    let end = anchor + 1;
    while (end < texts.length && pairs[end] < 0) end++;
    const own = heard[pairs[anchor]];
    const mine = texts.slice(i, anchor + 1);
    const run = texts.slice(anchor + 1, end);
    const next = end < texts.length ? heard[pairs[end]] : null;
    if (run.length > 0 && next && next.c === own.c && next.s - own.e >= MIN_WORD * run.length)
      put(own.c, [...spreadWords(mine, own.s, own.e), ...spreadWords(run, own.e, next.s)]);
    else put(own.c, spreadWords([...mine, ...run], own.s, own.e));
    i = end;
  }
  return sortWords(out);
}
