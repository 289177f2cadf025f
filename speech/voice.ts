import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { onWorker } from '../engine/editor/editor.ts';
import { turns } from './turns.ts';
import { voiceHere } from './voice-model.ts';

const VOICE_WORKER = { source: 'speech/voice-worker.ts', bundled: 'voice-worker.js' };
/** Voice workers at once, one a core: each holds a copy of the model, about 25 MiB. */
const inVoiceTurn = turns(availableParallelism());

/**
 * The chance of speech in each 32 ms window of 16 kHz mono samples, in order, worked out on a
 * thread of its own: on this one, the pieces heard at once took turns, four taking four times one.
 * When the worker cannot run, here instead.
 */
export async function voiceProbabilities(samples: Float32Array): Promise<Float32Array> {
  try {
    return await inVoiceTurn(() => onWorker<Float32Array>(VOICE_WORKER, samples));
  } catch {
    return voiceHere(samples);
  }
}

/** A file of raw 16-bit little-endian samples. */
export async function readSamples(file: string): Promise<Int16Array> {
  const raw = await readFile(file);
  const out = new Int16Array(raw.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = raw.readInt16LE(i * 2);
  return out;
}

/** Samples as floats from −1 to 1. */
export function floatSamples(samples: Int16Array): Float32Array {
  return Float32Array.from(samples, (v) => v / 32768);
}
