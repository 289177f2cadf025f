// Worker-thread entry: the voice model's chances for the samples in `workerData`, handed back
// without copying. Bundled as dist/voice-worker.js.
import { parentPort, workerData } from 'node:worker_threads';
import { reply } from '../engine/editor/core/worker.ts';
import { voiceHere } from './voice.ts';

await reply(
  (answer, transfer) => parentPort?.postMessage(answer, transfer),
  () => voiceHere(workerData as Float32Array),
  (probs) => [probs.buffer as ArrayBuffer],
);
