// Worker-thread entry: the voice model's chances for the samples in `workerData`, handed back
// without copying. Bundled as dist/voice-worker.js; it loads the model alone, not the engine.
import { parentPort, workerData } from 'node:worker_threads';
import type { WorkerReply } from '../engine/editor/editor.ts';
import { voiceHere } from './voice-model.ts';

let answer: WorkerReply<Float32Array>;
try {
  answer = { value: await voiceHere(workerData as Float32Array) };
} catch (err) {
  answer = { error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(answer, 'value' in answer ? [answer.value.buffer as ArrayBuffer] : []);
