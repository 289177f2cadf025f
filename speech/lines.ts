import type { Word, WordsByClip } from '../engine/editor/editor.ts';
import type { SpeechLine } from '../planner/types.ts';

export const r2 = (v: number) => Math.round(v * 100) / 100;

/** A sound piece as the analysis lists it: its clip, where it starts in the clip, and its file. */
export interface SoundPiece {
  clip: number;
  offset: number;
  seconds: number;
  file: string;
}

/** Adds a piece's words to its clip, moved by the piece's offset, in hundredths. */
export function addPieceWords(into: WordsByClip, piece: SoundPiece, words: Word[]): void {
  if (words.length === 0) return;
  const list = (into[piece.clip] ??= []);
  for (const [word, start, end] of words) list.push([word, r2(piece.offset + start), r2(piece.offset + end)]);
}

export function sortWords(words: WordsByClip): WordsByClip {
  for (const list of Object.values(words)) list.sort((a, b) => a[1] - b[1]);
  return words;
}

const MAX_TEXT = 400;

/**
 * Groups each clip's words into lines: a line closes before a word that starts more than 0.7 s after
 * the one before, that would end more than 9 s after the line began, or that follows a sentence's
 * end once the line holds two words.
 */
export function speechLines(words: WordsByClip): SpeechLine[] {
  const lines: SpeechLine[] = [];
  const clips = Object.keys(words)
    .map(Number)
    .sort((a, b) => a - b);
  for (const c of clips) {
    let line: Word[] = [];
    const close = () => {
      if (line.length === 0) return;
      lines.push({
        c,
        s: r2(line[0][1]),
        e: r2(line[line.length - 1][2]),
        t: line
          .map((w) => w[0])
          .join(' ')
          .slice(0, MAX_TEXT),
      });
      line = [];
    };
    for (const word of words[c]) {
      const last = line.at(-1);
      if (
        last &&
        (word[1] - last[2] > 0.7 || word[2] - line[0][1] > 9 || (/[.?!]$/.test(last[0]) && line.length >= 2))
      )
        close();
      line.push(word);
    }
    close();
  }
  return lines.sort((a, b) => a.c - b.c || a.s - b.s);
}
