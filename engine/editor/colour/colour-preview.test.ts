import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAudio, makeClip } from '../../../testing/media.ts';
import { previewImage } from '../../grade/index.ts';
import { createCore, type EngineCore } from '../core/core.ts';
import type { Run } from '../core/runner.ts';
import type { TuneKey } from '../vocabulary.ts';
import { createColourPreview, gradePictures } from './colour-preview.ts';

const PROJECT = '00000000-0000-0000-0000-000000000001';
let root = '';
let base: ReturnType<typeof createCore>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-preview-'));
  base = createCore({ userData: root, videos: root, fontsDir: root });
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** A preview engine whose ffmpeg runs are recorded. */
function previewer(mustRun: Run = base.mustRun) {
  const runs: string[][] = [];
  const core: EngineCore = {
    ...base,
    mustRun: (job, args, options) => {
      runs.push(args);
      return mustRun(job, args, options);
    },
  };
  return { runs, ...createColourPreview(core) };
}

async function keyOf(file: string): Promise<string> {
  const key = `${basename(file)}|${(await stat(file)).size}`;
  await base.remember(PROJECT, [{ key, file }]);
  return key;
}

const natural = { look: 'natural', strength: 'normal', tune: null } as const;
const NO_TUNE = { warmth: 0, saturation: 0, brightness: 0, contrast: 0 };
const tune = (sliders: Partial<Record<TuneKey, number>>) => ({ ...NO_TUNE, ...sliders });

describe('colourPreview', () => {
  it('gives one RGBA picture per grade in order, at sizes rounded to even and held to 16..1280', async () => {
    const key = await keyOf(await makeClip({ seconds: 2 }));
    const p = previewer();
    const pictures = await p.colourPreview(PROJECT, {
      key,
      width: 193,
      height: 15,
      grades: [
        natural,
        { look: 'bw', strength: 'subtle', tune: tune({ contrast: 40 }) },
        { look: 'bw', strength: 'strong', tune: null },
      ],
    });
    expect(pictures.map((x) => [x.width, x.height, x.data.length])).toEqual(
      Array(3).fill([194, 16, 194 * 16 * 4]),
    );
    const [r, g, b] = pictures[2].data;
    expect(r === g && g === b).toBe(true);
    expect(pictures[1].data).not.toEqual(pictures[2].data);
    const big = await p.colourPreview(PROJECT, { key, width: 1281, height: 720, grades: [natural] });
    expect([big[0].width, big[0].height]).toEqual([1280, 720]);
  });

  it('reads a keyframe for the small tiles and the exact frame for a large preview, holding the time inside the clip', async () => {
    const key = await keyOf(await makeClip({ seconds: 2 }));
    const p = previewer();
    await p.colourPreview(PROJECT, { key, at: 99, width: 192, height: 108, grades: [natural] });
    await p.colourPreview(PROJECT, { key, at: 0.5, width: 480, height: 270, grades: [natural] });
    expect(p.runs.map((args) => args.slice(0, 6))).toEqual([
      ['-skip_frame', 'nokey', '-ss', '1.800', '-noaccurate_seek', '-i'],
      ['-ss', '0.500', '-i', p.runs[1][3], '-an', '-sn'],
    ]);
  });

  it('reads the keyframe at or before the time, not a later one', async () => {
    const file = await makeClip({ seconds: 2 }); // one keyframe, at 0
    const p = previewer();
    const keyframe = await p.still(file, 1.5, 64, 36, false);
    const first = await p.still(file, 0, 64, 36, true);
    expect(p.runs).toHaveLength(2);
    expect(keyframe.rgb).toEqual(first.rgb);
  });

  it('runs no ffmpeg for a frame it read lately, and keeps no frame file', async () => {
    const key = await keyOf(await makeClip({ seconds: 2, pictures: ['colour:red'] }));
    const p = previewer();
    const ask = { key, at: 1, width: 64, height: 36, grades: [natural] };
    const first = await p.colourPreview(PROJECT, ask);
    const runs = p.runs.length;
    const again = await p.colourPreview(PROJECT, ask);
    expect(p.runs).toHaveLength(runs);
    expect(again).toEqual(first);
    expect(await readdir(base.paths.preview)).toEqual([]);
  });

  it('returns look none as the framed frame, whatever its strength and tune', async () => {
    const file = await makeClip({ seconds: 1, pictures: ['bars'] });
    const key = await keyOf(file);
    const p = previewer();
    const frame = await p.still(file, 0, 64, 36, false);
    const [none] = await p.colourPreview(PROJECT, {
      key,
      width: 64,
      height: 36,
      grades: [{ look: 'none', strength: 'strong', tune: tune({ warmth: 100 }) }],
    });
    for (let i = 0; i < 64 * 36; i++) {
      expect([...none.data.subarray(i * 4, i * 4 + 4)]).toEqual([
        ...frame.rgb.subarray(i * 3, i * 3 + 3),
        255,
      ]);
    }
  });

  it.each([
    ['an unknown clip', async () => 'nothing.mp4|12', 'clip_missing:nothing.mp4|12'],
    ['a sound file', async () => keyOf(await makeAudio({ seconds: 1 })), 'not_video'],
  ])('fails for %s', async (_, key, code) => {
    await expect(previewer().colourPreview(PROJECT, { key: await key(), grades: [natural] })).rejects.toThrow(
      code,
    );
  });

  it('repeats a failed keyframe read once as an exact read, then fails with no_frame', async () => {
    const file = await makeClip({ seconds: 1 });
    const p = previewer(async () => ({ code: 0, stderr: '' }));
    await expect(p.still(file, 0, 32, 18, false)).rejects.toThrow('no_frame');
    expect(p.runs.map((args) => args[0])).toEqual(['-skip_frame', '-ss']);
  });
});

describe('still', () => {
  it('measures the frame for its correction, in 8-bit values whatever the bit depth', async () => {
    const p = previewer();
    const dark = 'color=c=0x303030';
    const eight = await p.still(await makeClip({ pictures: [dark] }), 0, 32, 18);
    const ten = await p.still(await makeClip({ pictures: [dark], tenBit: true }), 0, 32, 18);
    expect(eight.fix?.gamma).toBeLessThan(1);
    expect(ten.fix?.gamma).toBeCloseTo(eight.fix?.gamma ?? 0, 1);
  });

  it('gives PQ footage no correction', async () => {
    const frame = await previewer().still(await makeClip({ transfer: 'pq', tenBit: true }), 0, 32, 18);
    expect(frame.fix).toBeNull();
  });
});

describe('gradePictures', () => {
  it('reads a grid of 13 for the small tiles and 17 for a large preview', () => {
    const rgb = Uint8Array.from({ length: 320 * 2 * 3 }, (_, i) => (i * 53) % 256);
    const fix = { gamma: 0.9, black: 0, gains: [1, 1, 1] as [number, number, number] };
    for (const [width, height, size] of [
      [100, 6, 13],
      [320, 2, 17],
    ]) {
      const still = { width, height, rgb: rgb.subarray(0, width * height * 3), fix };
      const [picture] = gradePictures(still, [{ look: 'teal_orange', strength: 'normal', tune: null }]);
      expect(picture.data).toEqual(
        previewImage(still.rgb, width, height, { look: 'teal_orange', fix, size }),
      );
    }
  });
});
