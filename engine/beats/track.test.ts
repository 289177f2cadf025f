import { describe, expect, it } from 'vitest';
import { analyze, RATE } from './analyze.ts';
import { createTrackRhythm } from './track.ts';

describe('createTrackRhythm', () => {
  it('decodes each path once, for concurrent callers and failures too', async () => {
    let calls = 0;
    const steady = Float32Array.from({ length: 10 * RATE }, (_, i) => (i % 5512 < 60 ? 0.5 : 0));
    const track = createTrackRhythm(async (file) => {
      calls++;
      await new Promise((r) => setTimeout(r, 10));
      if (file === 'bad') throw new Error('unreadable');
      return file === 'none' ? null : steady;
    });
    const [a, b] = await Promise.all([track('song'), track('song')]);
    expect(a).toBe(b);
    expect(a).toEqual(analyze(steady));
    expect(await track('bad')).toBeNull();
    expect(await track('bad')).toBeNull();
    expect(await track('none')).toBeNull();
    expect(calls).toBe(3);
  });
});
