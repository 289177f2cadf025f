import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import type { WorkerReply } from '../editor/core/worker.ts';
import { createEditor } from '../editor/editor.ts';
import { LONGEST, makeMusic, planScore } from './make.ts';
import { MOODS, scoreBpm } from './moods.ts';
import type { MusicRequest } from './worker.ts';

const dir = mkdtempSync(join(tmpdir(), 'vidlark-music-'));
const rhythm = createEditor({ userData: tmpdir(), videos: tmpdir(), fontsDir: '' }).trackRhythm;

function left(wav: Uint8Array): Float32Array {
  const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
  return Float32Array.from({ length: pcm.length / 2 }, (_, i) => pcm[2 * i] / 32767);
}

const rms = (x: Float32Array, from: number, to: number) => {
  let s = 0;
  for (let i = Math.round(from * 48000); i < Math.round(to * 48000); i++) s += x[i] * x[i];
  return Math.sqrt(s / (Math.round(to * 48000) - Math.round(from * 48000)));
};

it('knows four moods, with a faster drive for a hype edit than a calm one', () => {
  expect(Object.keys(MOODS)).toEqual(['warm', 'upbeat', 'chill', 'ambient']);
  for (const mood of Object.keys(MOODS)) {
    expect(scoreBpm(mood, 'hype')).toBeGreaterThan(scoreBpm(mood, null));
    expect(scoreBpm(mood, 'podcast')).toBeLessThan(scoreBpm(mood, 'vlog'));
    expect(scoreBpm(mood, 'nonsense')).toBe(scoreBpm(mood));
  }
});

describe('makeMusic', () => {
  it.each([
    ['warm', null, 0],
    ['upbeat', 'hype', 0.3],
    ['chill', null, 0.25],
    ['ambient', 'podcast', 0],
    ['ambient', null, 0.61],
  ])('%s (%s, phase %d) is found at its own tempo and beat grid', async (mood, preset, phase) => {
    const wav = makeMusic(mood, 20, { seed: 'job', preset, hits: [5.1], phase });
    const file = join(dir, `${mood}-${preset}-${phase}.wav`);
    writeFileSync(file, wav);
    const found = await rhythm(file);
    const bpm = scoreBpm(mood, preset);
    const beat = 60 / bpm;
    expect(Math.abs((found?.bpm as number) - bpm) / bpm).toBeLessThan(0.01);
    const off = Math.abs((found?.phase as number) - (phase % beat));
    expect(Math.min(off, beat - off)).toBeLessThan(0.02);
  });

  it.each(Object.keys(MOODS))('%s is heard to drop on the first hit by our rhythm analysis', async (mood) => {
    const file = join(dir, `drop-${mood}.wav`);
    writeFileSync(file, makeMusic(mood, 40, { seed: 'drop', hits: [16, 30] }));
    const found = await rhythm(file);
    expect(Math.abs((found?.drops[0]?.t ?? 0) - 16)).toBeLessThan(60 / scoreBpm(mood));
  });

  it('is exactly as long as asked and the same for the same seed', () => {
    const a = makeMusic('chill', 3.3, { seed: 'x', hits: [1] });
    expect(a.length).toBe(44 + 4 * Math.round(3.3 * 48000));
    expect(makeMusic('chill', 3.3, { seed: 'x', hits: [1] })).toEqual(a);
    expect(makeMusic('chill', 3.3, { seed: 'y', hits: [1] })).not.toEqual(a);
    expect(makeMusic('warm', 0).length).toBe(48);
  });

  it('plans whole bars, for looping, when the edit is longer than a score is made', () => {
    const beat = 0.5;
    const plan = planScore(120, 1200, { phase: 0.2, end: 'cut', hits: [10, 400] });
    expect(plan.total).toBeLessThanOrEqual(LONGEST);
    expect(plan.total).toBeGreaterThan(LONGEST - 4 * beat);
    expect(((plan.total - 0.2) / (4 * beat)) % 1).toBeCloseTo(0, 9);
    expect(plan).toMatchObject({ looped: true, last: null, drop: 20, marks: new Set() });
    expect(planScore(120, 299, { end: 'cut' })).toMatchObject({ total: 299, looped: false, last: 597 });
  });

  it('builds into a drop on the first hit', () => {
    for (const mood of Object.keys(MOODS)) {
      const x = left(makeMusic(mood, 16, { seed: 'd', hits: [8], phase: 8 % (60 / scoreBpm(mood)) }));
      const beat = 60 / scoreBpm(mood);
      const before = rms(x, 8 - 4 * beat, 8);
      const after = rms(x, 8, 8 + 4 * beat);
      expect(20 * Math.log10(after / before), mood).toBeGreaterThan(3);
    }
  });

  it('fades out, or ends on a final hit', () => {
    const fade = left(makeMusic('upbeat', 10, { seed: 'e', end: 'fade' }));
    const cut = left(makeMusic('upbeat', 10, { seed: 'e', end: 'cut' }));
    expect(rms(fade, 9.9, 10)).toBeLessThan(0.03 * rms(fade, 4, 6));
    // The last beat at least 0.4 s before the end carries a big hit that rings on.
    const beat = 60 / scoreBpm('upbeat');
    const last = Math.floor((10 - 0.4) / beat) * beat;
    expect(rms(cut, last, last + 0.1)).toBeGreaterThan(rms(cut, 4, 6));
    expect(rms(cut, 9.65, 9.95)).toBeLessThan(rms(cut, last, last + 0.3));
    expect(rms(cut, 9.7, 9.95)).toBeGreaterThan(rms(fade, 9.7, 9.95));
  });
});

describe('the music worker', () => {
  it('composes in a real worker thread and hands the bytes back', async () => {
    await build({
      entryPoints: { 'music-worker': 'engine/music/worker.ts' },
      outdir: dir,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
    });
    const request: MusicRequest = { mood: 'warm', seconds: 2, options: { seed: 'w', hits: [1], end: 'cut' } };
    const reply = await new Promise<WorkerReply<Uint8Array>>((resolve, reject) => {
      const worker = new Worker(join(dir, 'music-worker.js'), { workerData: request });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    expect('value' in reply && reply.value).toEqual(makeMusic('warm', 2, request.options));
  });
});
