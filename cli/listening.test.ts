import { describe, expect, it } from 'vitest';
import type { SoundPiece } from '../speech/lines.ts';
import { listenBeside } from './listening.ts';

const piece = (clip: number, offset = 0): SoundPiece => ({ clip, offset, seconds: 30, file: `c${clip}.mp3` });

describe('listenBeside', () => {
  it('hears each clip as it is handed over and gathers the words, counting failed pieces', async () => {
    const started: number[] = [];
    const listening = listenBeside(
      async (pieces, onPiece) => {
        started.push(pieces[0].clip);
        for (const _ of pieces) onPiece();
        const clip = pieces[0].clip;
        return { words: { [clip]: [[`w${clip}`, 1, 2]] }, failed: clip === 2 ? 1 : 0 };
      },
      () => {},
    );
    listening.add([piece(2), piece(2, 300)]);
    expect(started).toEqual([2]);
    listening.add([piece(1)]);
    const fractions: number[] = [];
    listening.follow(3, (f) => fractions.push(f));
    expect(await listening.heard()).toEqual({ words: { 1: [['w1', 1, 2]], 2: [['w2', 1, 2]] }, failed: 1 });
    expect(fractions.at(-1)).toBe(1);
  });

  it('gives the first failure, and stops the recognisers when the analysis fails', async () => {
    let cancelled = 0;
    const failing = listenBeside(
      async () => {
        throw new Error('recogniser broke');
      },
      () => cancelled++,
    );
    failing.add([piece(1)]);
    await expect(failing.heard()).rejects.toThrow('recogniser broke');
    await failing.stop();
    expect(cancelled).toBe(1);
  });
});
