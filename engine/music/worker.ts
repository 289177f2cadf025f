// Worker-thread entry: composes one score from `workerData` and hands the WAV bytes back
// without copying. Bundled as dist/music-worker.js.
import { parentPort, workerData } from 'node:worker_threads';
import type { WorkerReply } from '../editor/core/worker.ts';
import { makeMusic, type ScoreOptions } from './make.ts';

export interface MusicRequest {
  mood: string;
  seconds: number;
  options: ScoreOptions;
}

const { mood, seconds, options } = workerData as MusicRequest;
let answer: WorkerReply<Uint8Array>;
try {
  answer = { value: makeMusic(mood, seconds, options) };
} catch (err) {
  answer = { error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(answer, 'value' in answer ? [answer.value.buffer as ArrayBuffer] : []);
