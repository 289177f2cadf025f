// Recognised words grouped into the lines the planner reads.

/** [word, start, end] in seconds of its clip. */
export type Word = [string, number, number];
/** Clip number (from 1) to its words, sorted by start. */
export type WordsByClip = Record<number, Word[]>;

export interface SpeechLine {
  c: number;
  s: number;
  e: number;
  t: string;
}

export const r2 = (v: number): number => Math.round(v * 100) / 100;

const GAP = 0.7;
const SPAN = 9;
const LINE_TEXT = 400;

/** A line closes at a pause, at 9 s, or after a sentence of at least two words. */
export function speechLines(words: WordsByClip): SpeechLine[] {
  const lines: SpeechLine[] = [];
  const clips = Object.keys(words)
    .map(Number)
    .sort((a, b) => a - b);
  for (const c of clips) {
    let line: Word[] = [];
    const close = () => {
      if (line.length === 0) return;
      const t = line
        .map(([w]) => w)
        .join(' ')
        .slice(0, LINE_TEXT);
      lines.push({ c, s: r2(line[0][1]), e: r2(line[line.length - 1][2]), t });
      line = [];
    };
    for (const word of words[c]) {
      const last = line[line.length - 1];
      if (
        last &&
        (word[1] - last[2] > GAP ||
          word[2] - line[0][1] > SPAN ||
          (/[.?!]$/.test(last[0]) && line.length >= 2))
      )
        close();
      line.push(word);
    }
    close();
  }
  return lines.sort((a, b) => a.c - b.c || a.s - b.s);
}
