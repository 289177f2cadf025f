// Music for an edit, composed on a worker thread while the shots encode.
import { Worker } from 'node:worker_threads';
import { makeMusic, type ScoreOptions } from '../../music/index.ts';
import type { MusicReply, MusicRequest } from '../../music/worker.ts';

export interface Score {
  seconds: number;
  preset: string | null;
  hits: number[];
  end: 'fade' | 'cut';
  phase: number;
}

/** The bundled worker beside the bundle, or the source entry run through tsx in development and tests. */
function workerEntry(): { url: URL; execArgv: string[] } {
  const here = import.meta.url;
  if (here.endsWith('.ts'))
    return { url: new URL('../../music/worker.ts', here), execArgv: ['--import', 'tsx'] };
  return { url: new URL('./music-worker.js', here), execArgv: [] };
}

function onWorker(request: MusicRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const { url, execArgv } = workerEntry();
    const worker = new Worker(url, { workerData: request, execArgv });
    let settled = false;
    worker.once('message', (reply: MusicReply) => {
      settled = true;
      if ('wav' in reply) resolve(reply.wav);
      else reject(new Error(reply.error));
    });
    worker.once('error', (err) => {
      settled = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`music worker ended (${code})`));
    });
  });
}

/** Composes on a worker thread; when the worker cannot run or fails, on this thread instead. */
export async function makeMusicAsync(mood: string, seed: string, score: Score | null): Promise<Uint8Array> {
  const seconds = score?.seconds ?? 0;
  const options: ScoreOptions = { ...score, seed };
  try {
    return await onWorker({ mood, seconds, options });
  } catch {
    return makeMusic(mood, seconds, options);
  }
}
