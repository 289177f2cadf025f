/*
 * Checks the track decoder together with the beat reader that consumes it, using real ffmpeg runs
 * on generated audio. The decoder answers null for a failed decode but lets a cancel through as an
 * error, and the tests follow both outcomes up through the reader. The last group needs a fixture
 * song and is skipped without it.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { makeCoverArtAudio } from '../../../testing/media.ts';
import { analyze, createTrackRhythm, RATE } from '../../beats/index.ts';
import { Cancelled } from './errors.ts';
import { createRegistry } from './registry.ts';
import { createRunner } from './runner.ts';
import { trackDecoder } from './track-decode.ts';

/**
 * Takes a registry so that a test can cancel the job the decode runs under; without one the
 * decoder gets a fresh registry.
 */
const ffmpegDecoder = (ffmpeg: string, registry = createRegistry()) =>
  trackDecoder(createRunner(ffmpeg, registry));

describe('trackDecoder', () => {
  // The first case is a non-zero exit and the second a failed start; the decoder turns both into
  // null.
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
    // The file lasts 600 s, and seven minutes is 7 * 60 = 420.
    expect((await read(long))?.seconds).toBe(420);
    expect((await read(await makeCoverArtAudio(9)))?.seconds).toBeCloseTo(9, 1);
  });

  it('stops on a cancel of its job, and forgets it, so the next caller decodes again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vidlark-rhythm-'));
    const slow = join(dir, 'slow');
    // An ffmpeg that takes its time while the marker is there.
    const fake = join(dir, 'ffmpeg');
    // `exec` replaces the shell with sleep, so ending the child ends the sleep too. A sleep left
    // behind would hold the output pipe open and delay the close the runner waits for.
    writeFileSync(fake, `#!/bin/sh\n[ -e ${slow} ] && exec sleep 30\nexec ffmpeg "$@"\n`);
    chmodSync(fake, 0o755);
    writeFileSync(slow, '');
    const registry = createRegistry();
    // The second argument picks out the errors that must not be remembered as the song's result.
    const read = createTrackRhythm(ffmpegDecoder(fake, registry), (err) => err instanceof Cancelled);
    const song = await makeCoverArtAudio(9);
    const cancelled = registry.underJob('job', () => read(song, 'job'));
    // Leaves 200 ms for the decode to start, far less than the 30 s sleep.
    setTimeout(() => registry.cancel('job'), 200);
    await expect(cancelled).rejects.toBeInstanceOf(Cancelled);
    // With the marker gone the script hands over to the real ffmpeg, so the same song now succeeds
    // if it is decoded again.
    rmSync(slow);
    expect((await read(song, null))?.seconds).toBeCloseTo(9, 1);
  });
});

describe.skipIf(!hasFixtures)('on a real song', () => {
  it('finds the same tempo in both halves of the track, undisturbed by its cover art', async () => {
    const decode = ffmpegDecoder('ffmpeg');
    // The decoder may answer null, hence the cast; a null would fail at the length below.
    const samples = (await decode(fixture('music_vibe_ace_kevin_macleod.ogg'), null)) as Float32Array;
    expect(samples.length / RATE).toBeCloseTo(61.46, 1);
    const half = Math.floor(samples.length / 2);
    const whole = analyze(samples);
    // `subarray` gives views on the same samples, so neither half is copied.
    const first = analyze(samples.subarray(0, half));
    const second = analyze(samples.subarray(half));
    expect(whole?.confidence).toBeGreaterThan(4);
    for (const part of [first, second])
      expect(Math.abs((part?.bpm as number) - (whole?.bpm as number))).toBeLessThan(0.5);
  });
});
