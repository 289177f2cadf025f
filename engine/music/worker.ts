// Worker-thread entry: composes one score from `workerData` and hands the WAV bytes back
// without copying. Bundled as dist/music-worker.js.
import { parentPort, workerData } from 'node:worker_threads';
import { reply } from '../editor/core/worker.ts';
import { makeMusic, type ScoreOptions } from './make.ts';

export interface MusicRequest {
  mood: string;
  seconds: number;
  options: ScoreOptions;
}

const { mood, seconds, options } = workerData as MusicRequest;
await reply(
  (answer, transfer) => parentPort?.postMessage(answer, transfer),
  () => makeMusic(mood, seconds, options),
  (wav) => [wav.buffer as ArrayBuffer],
);
