import { describe, expect, it } from 'vitest';
import { onWorker } from '../engine/editor/editor.ts';
import { VOICE_RATE } from './gate.ts';
import { voiceHere } from './voice-model.ts';

describe('the voice model', () => {
  it('finds the same chances on its worker thread as on this one', async () => {
    // a second of a buzzing tone between two of silence
    const samples = Float32Array.from({ length: 3 * VOICE_RATE }, (_, i) =>
      i >= VOICE_RATE && i < 2 * VOICE_RATE ? 0.3 * Math.sign(Math.sin(i / 12)) * Math.sin(i / 40) : 0,
    );
    const here = await voiceHere(samples);
    const there = await onWorker<Float32Array>(
      { source: 'speech/voice-worker.ts', bundled: 'voice-worker.js' },
      samples,
    );
    expect(there).toEqual(here);
    expect(here.length).toBe(Math.floor(samples.length / 512));
  });
});
