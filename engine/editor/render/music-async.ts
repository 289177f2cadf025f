// Music for an edit, composed on a worker thread while the shots encode.
import { makeMusic, type ScoreOptions } from '../../music/index.ts';
import type { MusicRequest } from '../../music/worker.ts';
import { onWorker } from '../core/worker.ts';

const MUSIC_WORKER = { source: 'engine/music/worker.ts', bundled: 'music-worker.js' };

export interface Score {
  seconds: number;
  preset: string | null;
  hits: number[];
  end: 'fade' | 'cut';
  phase: number;
}

/** Composes on a worker thread; when the worker cannot run or fails, on this thread instead. */
export async function makeMusicAsync(mood: string, seed: string, score: Score | null): Promise<Uint8Array> {
  const seconds = score?.seconds ?? 0;
  const options: ScoreOptions = { ...score, seed };
  try {
    return await onWorker<Uint8Array>(MUSIC_WORKER, { mood, seconds, options } satisfies MusicRequest);
  } catch {
    return makeMusic(mood, seconds, options);
  }
}
