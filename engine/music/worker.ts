// Worker-thread entry: composes one score from `workerData` and hands the WAV bytes back
// without copying. Bundled as dist/music-worker.js.
import { parentPort, workerData } from 'node:worker_threads';
import { makeMusic, type ScoreOptions } from './make.ts';

export interface MusicRequest {
  mood: string;
  seconds: number;
  options: ScoreOptions;
}

/** What the worker posts once: the bytes, or the error's message. */
export type MusicReply = { wav: Uint8Array } | { error: string };

const { mood, seconds, options } = workerData as MusicRequest;
let reply: MusicReply;
try {
  reply = { wav: makeMusic(mood, seconds, options) };
} catch (err) {
  reply = { error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(reply, 'wav' in reply ? [reply.wav.buffer as ArrayBuffer] : []);
