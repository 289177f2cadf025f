// Speech to text for an edit: the analysis's sound pieces sent to the backend two at a time, each
// clip's pieces as soon as its pass has cut them, while the other clips are still being watched.
// the same placing and grouping as the command line's local edit

import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import { addPieceWords, type SoundPiece, sortWords } from '../../../speech/lines.ts';

export type { SoundPiece };

export interface ListenDeps {
  /** The piece's sound as base64 text (a failure fails the run). */
  audio(piece: SoundPiece): Promise<string>;
  /** The words heard in a piece, times from its start; fails with the backend's code. */
  listen(seconds: string, body: string): Promise<Word[]>;
  /** The share of all pieces handled, told once their count is known. */
  onFraction(fraction: number): void;
}

export interface Heard {
  words: WordsByClip;
  failed: number;
}

export interface ListenQueue {
  /** Pieces handed over while the analysis goes on; they are sent at once when a lane is free. */
  add(pieces: SoundPiece[]): void;
  /** All the analysis's pieces heard, those not handed over yet included; fails when a piece cannot be read. */
  heard(all: SoundPiece[]): Promise<Heard>;
  /** Sends no further piece; those on their way are let go. */
  stop(): void;
}

const LANES = 2;
const TRIES = 2;

export function listenQueue(deps: ListenDeps): ListenQueue {
  const words: WordsByClip = {};
  const waiting: SoundPiece[] = [];
  // a piece is handed over by its file, and may come again with the analysis's whole list
  const taken = new Set<string>();
  const lanes = new Set<Promise<void>>();
  let busy = 0;
  let handled = 0;
  let failed = 0;
  let total = 0;
  let stopped = false;
  let broken: { error: unknown } | null = null;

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
    busy++;
    try {
      for (let piece = waiting.shift(); piece && !stopped; piece = waiting.shift()) {
        await hear(piece);
        handled++;
        if (total > 0) deps.onFraction(handled / total);
      }
    } catch (error) {
      broken ??= { error };
      stopped = true;
    } finally {
      busy--;
    }
  };
  const add = (pieces: SoundPiece[]) => {
    for (const piece of pieces) {
      if (taken.has(piece.file)) continue;
      taken.add(piece.file);
      waiting.push(piece);
    }
    while (!stopped && busy < LANES && waiting.length > 0) {
      const running = lane().finally(() => lanes.delete(running));
      lanes.add(running);
    }
  };
  return {
    add,
    async heard(all) {
      total = all.length;
      add(all);
      if (handled > 0) deps.onFraction(handled / total);
      await Promise.all(lanes);
      if (broken) throw broken.error;
      return { words: sortWords(words), failed };
    },
    stop() {
      stopped = true;
    },
  };
}
