import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';
import { makeCoverArtAudio } from '../../testing/media.ts';
import { analyze, RATE } from './analyze.ts';
import { createTrackRhythm, ffmpegDecoder } from './track.ts';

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

  it('gives none for a file ffmpeg cannot read or a missing ffmpeg', async () => {
    expect(await createTrackRhythm(ffmpegDecoder('ffmpeg'))('/nowhere/song.mp3')).toBeNull();
    expect(await createTrackRhythm(ffmpegDecoder('/nowhere/ffmpeg'))(await makeCoverArtAudio(9))).toBeNull();
  });

  it('decodes only the first seven minutes, past cover art', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vidlark-rhythm-'));
    const long = join(dir, 'long.mp3');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=f=220:r=11025:d=600',
      '-b:a',
      '32k',
      long,
    ]);
    const read = createTrackRhythm(ffmpegDecoder('ffmpeg'));
    expect((await read(long))?.seconds).toBe(420);
    expect((await read(await makeCoverArtAudio(9)))?.seconds).toBeCloseTo(9, 1);
  });
});

describe.skipIf(!hasFixtures)('on a real song', () => {
  it('finds the same tempo in both halves of the track, undisturbed by its cover art', async () => {
    const decode = ffmpegDecoder('ffmpeg');
    const samples = (await decode(fixture('music_vibe_ace_kevin_macleod.ogg'))) as Float32Array;
    expect(samples.length / RATE).toBeCloseTo(61.46, 1);
    const half = Math.floor(samples.length / 2);
    const whole = analyze(samples);
    const first = analyze(samples.subarray(0, half));
    const second = analyze(samples.subarray(half));
    expect(whole?.confidence).toBeGreaterThan(4);
    for (const part of [first, second])
      expect(Math.abs((part?.bpm as number) - (whole?.bpm as number))).toBeLessThan(0.5);
  });
});
