// The recognised words as the lines the words panel shows, and a creator's corrected lines put
// back into timed words.
import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import type { SpeechLine } from '../../../planner/types.ts';
import { r2, sortWords, speechLines } from '../../../speech/lines.ts';

export { speechLines };

/** A line as it was shown, and the text the creator left in its field. */
export interface LineChange {
  line: SpeechLine;
  text: string;
}

const MAX_LINE = 400;

const inLine = (word: Word, line: SpeechLine) => {
  const mid = (word[1] + word[2]) / 2;
  return mid >= line.s && mid <= line.e;
};

/** Words of a text over a stretch of time, each given a share by its length in letters. */
export function spreadWords(texts: string[], start: number, end: number): Word[] {
  const weights = texts.map((t) => t.replace(/[^\p{L}\p{N}]/gu, '').length + 1);
  const total = weights.reduce((a, b) => a + b, 0);
  const span = Math.max(0, end - start);
  let at = start;
  return texts.map((t, i) => {
    const from = at;
    at += (span * weights[i]) / total;
    return [t, r2(from), r2(i === texts.length - 1 ? end : at)];
  });
}

/**
 * The words with each changed line's text put in its place: a line keeps its words' own times when
 * it has as many words as before, else its words share the line's time by length. An emptied line
 * loses its words.
 */
export function correctLines(words: WordsByClip, changes: LineChange[]): WordsByClip {
  const out: WordsByClip = {};
  for (const [clip, list] of Object.entries(words)) out[Number(clip)] = [...list];
  for (const { line, text } of changes) {
    const list = out[line.c] ?? [];
    const old = list.filter((w) => inLine(w, line));
    const texts = text
      .replace(/[{}\\]/g, '')
      .slice(0, MAX_LINE)
      .split(/\s+/)
      .filter(Boolean);
    const fresh =
      texts.length === old.length
        ? texts.map((t, i): Word => [t, old[i][1], old[i][2]])
        : spreadWords(texts, line.s, line.e);
    out[line.c] = [...list.filter((w) => !inLine(w, line)), ...fresh];
    if (out[line.c].length === 0) delete out[line.c];
  }
  return sortWords(out);
}
