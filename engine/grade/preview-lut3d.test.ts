// The render applies the .cube tables with ffmpeg's lut3d; the colour picker draws the same grade with
// previewImage. Both must read the table the way makeLut writes it.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extras, LOOK_NAMES, VIGNETTE_LOOKS } from './looks.ts';
import type { GradeOptions } from './lut.ts';
import { makeLut } from './lut.ts';
import { previewImage } from './preview.ts';

const exec = promisify(execFile);
const W = 96;
const H = 54;

/** A chart of colours spread over the whole cube, with its black, white and primaries. */
function chart(): Uint8Array {
  const rgb = new Uint8Array(W * H * 3);
  for (let i = 0; i < W * H; i++) {
    rgb[i * 3] = (i * 37) % 256;
    rgb[i * 3 + 1] = (i * 101 + 50) % 256;
    rgb[i * 3 + 2] = (i * 211 + 7) % 256;
  }
  const corners = [0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255];
  rgb.set(corners, (W * (H >> 1) + (W >> 1)) * 3);
  return rgb;
}

let dir = '';
const input = chart();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-lut3d-'));
  await writeFile(join(dir, 'chart.rgb'), input);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function throughFfmpeg(name: string, options: GradeOptions): Promise<Uint8Array> {
  await writeFile(join(dir, `${name}.cube`), makeLut(options));
  const vignette = VIGNETTE_LOOKS.has(options.look ?? '') ? `,${extras(options.look ?? '')}` : '';
  // The render's own lut3d options; the vignette is the look's finishing filter, which the preview draws too.
  const filter = `lut3d=file=${name}.cube:interp=tetrahedral${vignette}`;
  const raw = ['-f', 'rawvideo', '-pix_fmt', 'rgb24'];
  await exec(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      ...raw,
      '-s',
      `${W}x${H}`,
      '-i',
      'chart.rgb',
      '-vf',
      filter,
      ...raw,
      `${name}.rgb`,
    ],
    { cwd: dir },
  );
  return readFile(join(dir, `${name}.rgb`));
}

// lut3d truncates to 8 bits where the preview rounds (under one level), the vignette dithers, and a steep
// correction shows where the render's tetrahedral reading parts from the preview's trilinear one.
const cases: [string, GradeOptions, number][] = [
  ...LOOK_NAMES.map((look): [string, GradeOptions, number] => [
    look,
    { look },
    VIGNETTE_LOOKS.has(look) ? 3 : 1,
  ]),
  [
    'golden-strong-fixed-tuned',
    {
      look: 'golden',
      strength: 'strong',
      fix: { gamma: 0.8, black: 0.03, gains: [0.95, 1.02, 1.04] },
      tune: { warmth: -0.5, saturation: 0.6, brightness: 0.2, contrast: 0.4 },
    },
    2,
  ],
];

describe('lut3d and previewImage agree', () => {
  it.each(cases)('%s: every channel within %i levels, on average under 0.6', async (name, options, most) => {
    const got = await throughFfmpeg(name, options);
    const want = previewImage(input, W, H, { ...options, size: 33 });
    let worst = 0;
    let sum = 0;
    for (let i = 0; i < W * H; i++)
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(got[i * 3 + c] - want[i * 4 + c]);
        worst = Math.max(worst, d);
        sum += d;
      }
    expect(worst).toBeLessThanOrEqual(most);
    expect(sum / (W * H * 3)).toBeLessThan(0.6);
  });
});
