// Speech to text for an edit: the analysis's sound pieces sent to the backend two at a time.
// the same placing and grouping as the command line's local edit

import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import { addPieceWords, type SoundPiece, sortWords } from '../../../speech/lines.ts';

export type { SoundPiece };

export interface ListenDeps {
  /** The piece's sound as base64 text (a failure fails the run). */
  audio(piece: SoundPiece): Promise<string>;
  /** The words heard in a piece, times from its start; fails with the backend's code. */
  listen(seconds: string, body: string): Promise<Word[]>;
  onFraction(fraction: number): void;
}

const LANES = 2;
const TRIES = 2;

export async function listenLoop(
  pieces: SoundPiece[],
  deps: ListenDeps,
): Promise<{ words: WordsByClip; failed: number }> {
  const words: WordsByClip = {};
  let next = 0;
  let handled = 0;
  let failed = 0;
  const hear = async (piece: SoundPiece) => {
    const body = await deps.audio(piece);
    for (let tries = 1; ; tries++) {
      try {
        addPieceWords(words, piece, await deps.listen(piece.seconds.toFixed(2), body));
        return;
      } catch (error) {
        const code = error instanceof Error ? error.message : '';
        if (tries >= TRIES || code === 'listen_limit') {
          failed++;
          return;
        }
      }
    }
  };
  const lane = async () => {
    while (next < pieces.length) {
      await hear(pieces[next++]);
      handled++;
      deps.onFraction(handled / pieces.length);
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  return { words: sortWords(words), failed };
}
