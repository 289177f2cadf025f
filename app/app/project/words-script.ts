// A creator's script timed to the speech: its words lined up with the recognised words by edit
// distance, so the captions show the script's spelling and punctuation at the times words were heard.

import { normWord } from '../../../engine/captions/words.ts';
import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import { r2, sortWords } from '../../../speech/lines.ts';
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

/** A pairing this close is the same word, misheard or misspelt; a worse one only fills a place. */
const SAME_WORD = 4;

/** For each script word, the heard word it is taken to be, or -1. */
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
    const paired = sub[(i - 1) * m + j - 1];
    if (here === cost[at(i - 1, j - 1)] + paired) {
      i--;
      j--;
      if (paired <= SAME_WORD) pairs[i] = j;
    } else if (here === cost[at(i - 1, j)] + GAP) i--;
    else j--;
  }
  return pairs;
}

/**
 * Script words between two words taken as the same, spread by length over the time of the heard words
 * between those (their pauses skipped, so no word lands in a silence); with no heard word between,
 * over the pause when it is long enough and in one clip. None when neither: they share a neighbour's
 * time.
 */
function timeRun(run: string[], between: Heard[], before: Heard | null, after: Heard | null): TimedWord[] {
  if (run.length === 0) return [];
  if (between.length > 0) {
    const lengths = between.map((h) => Math.max(0.01, h.e - h.s));
    const speech = lengths.reduce((a, b) => a + b, 0);
    /** A point of the heard words' time laid end to end, as its heard word and clip time. */
    const place = (t: number) => {
      let k = 0;
      while (k < between.length - 1 && t > lengths[k]) t -= lengths[k++];
      return { k, at: between[k].s + Math.min(t, lengths[k]) };
    };
    const weights = run.map((t) => t.replace(/[^\p{L}\p{N}]/gu, '').length + 1);
    const total = weights.reduce((a, b) => a + b, 0);
    let done = 0;
    return run.map((text, i) => {
      const start = place((speech * done) / total);
      done += weights[i];
      const end = place((speech * done) / total);
      const c = between[start.k].c;
      const e = between[end.k].c === c ? end.at : between[start.k].e;
      return { c, w: [text, r2(start.at), r2(Math.max(start.at, e))] };
    });
  }
  if (before && after && before.c === after.c && after.s - before.e >= MIN_WORD * run.length)
    return spreadWords(run, before.e, after.s).map((w) => ({ c: before.c, w }));
  return [];
}

interface TimedWord {
  c: number;
  w: Word;
}

/**
 * The script's words timed to the speech. A script word lined up with a heard word of (nearly) the
 * same spelling takes its time; the script words between two such take the time between them, inside
 * the speech heard there. The captions show the script's spelling and punctuation. Nothing heard:
 * nothing to time.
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

  const timed: TimedWord[] = [];
  let lastScript = -1;
  let lastHeard = -1;
  const anchors = [...pairs.keys()].filter((i) => pairs[i] >= 0);
  for (const i of [...anchors, texts.length]) {
    const j = i < texts.length ? pairs[i] : heard.length;
    const before = lastHeard >= 0 ? heard[lastHeard] : null;
    const after = j < heard.length ? heard[j] : null;
    const run = texts.slice(lastScript + 1, i);
    const between = timeRun(run, heard.slice(lastHeard + 1, j), before, after);
    const squeezed = run.length > 0 && between.length === 0;
    if (squeezed && before) {
      // no room: the run shares the time of the word before it
      const last = timed.pop() as TimedWord;
      const [text, s, e] = last.w;
      timed.push(...spreadWords([text, ...run], s, e).map((w) => ({ c: last.c, w })));
    } else if (squeezed && after) {
      timed.push(...spreadWords([...run, texts[i]], after.s, after.e).map((w) => ({ c: after.c, w })));
    } else timed.push(...between);
    if (after && !(squeezed && !before)) timed.push({ c: after.c, w: [texts[i], after.s, after.e] });
    lastScript = i;
    lastHeard = j;
  }
  const out: WordsByClip = {};
  for (const { c, w } of timed) (out[c] ??= []).push(w);
  return sortWords(out);
}
