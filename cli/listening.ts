// Listening beside the analysis: each clip's sound pieces are heard as soon as its pass writes them.
import { availableParallelism } from 'node:os';
import type { WordsByClip } from '../engine/editor/editor.ts';
import { type SoundPiece, sortWords } from '../speech/lines.ts';
import type { Heard } from '../speech/transcribe.ts';

/**
 * Clips heard at once: as many as cores, so their recogniser runs fill the cores even when each
 * clip is short (the runs themselves take turns among the cores); more would only hold their
 * sound in memory while they wait.
 */
const CLIPS_AT_ONCE = availableParallelism();

export interface Listening {
  /** A clip's pieces, as the analysis hands them over. */
  add(pieces: SoundPiece[]): void;
  /** Called with the share of pieces heard, once the count of all pieces is known. */
  follow(total: number, onProgress: (fraction: number) => void): void;
  /** Every clip's words, once all pieces added are heard; fails with the first failure. */
  heard(): Promise<Heard>;
  /** Stops the recognisers after the analysis failed, and waits for them to end. */
  stop(): Promise<void>;
}

/**
 * `hearClip` transcribes one clip's pieces, telling `onPiece` after each; `cancel` ends the job's
 * recognisers.
 */
export function listenBeside(
  hearClip: (pieces: SoundPiece[], onPiece: () => void) => Promise<Heard>,
  cancel: () => void,
): Listening {
  const running: Promise<Heard>[] = [];
  const waiting: (() => void)[] = [];
  let active = 0;
  let stopped = false;
  let handled = 0;
  let progress: { total: number; report: (fraction: number) => void } | null = null;
  const hear = async (pieces: SoundPiece[]): Promise<Heard> => {
    // a clip with room starts at once, before add() returns
    if (active >= CLIPS_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
    active++;
    try {
      if (stopped) return { words: {}, failed: 0 };
      return await hearClip(pieces, () => {
        handled++;
        progress?.report(handled / progress.total);
      });
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
  return {
    add(pieces) {
      const work = hear(pieces);
      // a failure is read by heard(); until then it must not count as unhandled
      work.catch(() => {});
      running.push(work);
    },
    follow(total, report) {
      progress = { total, report };
      if (total > 0) report(handled / total);
    },
    async heard() {
      const results = await Promise.allSettled(running);
      const broken = results.find((r) => r.status === 'rejected');
      if (broken) throw (broken as PromiseRejectedResult).reason;
      const words: WordsByClip = {};
      let failed = 0;
      for (const r of results as PromiseFulfilledResult<Heard>[]) {
        Object.assign(words, r.value.words);
        failed += r.value.failed;
      }
      return { words: sortWords(words), failed };
    },
    async stop() {
      stopped = true;
      if (running.length > 0) cancel();
      await Promise.allSettled(running);
    },
  };
}
