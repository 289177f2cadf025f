/*
 * Checks the colour helpers, the looks applied to single colours, and the finishing filters. The
 * sharpening is tested twice: its kernels are read back out of the filter string and multiplied
 * out by hand, then ffmpeg draws it beside the filter it stands in for. That last test needs an
 * ffmpeg command on the path but no media, since the frames are generated.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { curve, skinWeight } from './colour.ts';
import { applyLook, extras, LOOK_NAMES, SHARPEN } from './looks.ts';

describe('colour helpers', () => {
  it('keeps black, white and the pivot in place on any curve, and a zero curve changes nothing', () => {
    for (const [amount, pivot] of [
      [0.22, 0.45],
      [-0.3, 0.45],
      [0.14, 0.3],
    ]) {
      expect(curve(0, amount, pivot)).toBe(0);
      expect(curve(1, amount, pivot)).toBeCloseTo(1, 12);
      // The curve works on x raised to a power that sends the pivot to 0.5, where its 2u - 1 term
      // vanishes. The way there and back rounds, hence the tolerance.
      expect(curve(pivot, amount, pivot)).toBeCloseTo(pivot, 12);
    }
    expect(curve(0.3, 0.2)).toBeLessThan(0.3);
    expect(curve(0.7, 0.2)).toBeGreaterThan(0.7);
    expect(curve(0.37, 0)).toBe(0.37);
  });

  it('weighs skin by hue and chroma', () => {
    expect(skinWeight(124, 0.1)).toBeCloseTo(1, 12);
    // Hues 100 and 148 lie exactly 24 degrees from the centre 124, where the weight has already
    // reached 0.
    for (const hue of [100, 148, 300]) expect(skinWeight(hue, 0.1)).toBe(0);
    expect(skinWeight(124, 0.01)).toBe(0);
    expect(skinWeight(124, 0.33)).toBe(0);
  });
});

describe('looks', () => {
  it('has the twelve looks in order', () => {
    // The names come from the key order of LOOKS, so moving an entry there fails this test.
    expect(LOOK_NAMES).toEqual([
      'natural',
      'warm',
      'cool',
      'punchy',
      'filmic',
      'muted',
      'teal_orange',
      'vintage',
      'moody',
      'bright',
      'golden',
      'bw',
    ]);
  });

  it('gives a grey no hue shift and no saturation change', () => {
    const look = { hueShift: [[0, 180, 90]] as [number, number, number][], sat: 2, vib: 1, loDesat: 0.5 };
    // Greys return before hue and saturation are worked out, so they match exactly. The look sets
    // no tone steps, which would move the values.
    for (const v of [0, 0.2, 0.5, 0.9, 1]) expect(applyLook([v, v, v], look)).toEqual([v, v, v]);
  });

  it('warms, cools, drains and rotates colours the way their names say', () => {
    const grey: [number, number, number] = [0.5, 0.5, 0.5];
    const warm = applyLook(grey, { temp: 0.1 });
    expect(warm[0]).toBeGreaterThan(0.5);
    expect(warm[2]).toBeLessThan(0.5);
    const bw = applyLook([0.8, 0.2, 0.1], { bw: [0.35, 0.5, 0.15] });
    expect(bw[0]).toBe(bw[1]);
    expect(bw[1]).toBe(bw[2]);
    const red: [number, number, number] = [0.7, 0.25, 0.25];
    const muted = applyLook(red, { sat: 0.5 });
    expect(muted[0] - muted[2]).toBeLessThan(red[0] - red[2]);
  });

  it('lets skin keep most of its colour', () => {
    const skin: [number, number, number] = [0.8, 0.6, 0.5];
    const sky: [number, number, number] = [0.35, 0.55, 0.8];
    const spread = (c: number[]) => Math.max(...c) - Math.min(...c);
    // Skin at hue 125 has a weight near 1 and keeps 30 % of the change, so a saturation of 0.5
    // acts as about 0.85. The sky has weight 0 and gets the full 0.5.
    const drained = (c: [number, number, number]) => spread(applyLook(c, { sat: 0.5 })) / spread(c);
    expect(drained(skin)).toBeGreaterThan(0.8);
    expect(drained(sky)).toBeLessThan(0.6);
  });

  it('names the finishing filters', () => {
    expect(extras('punchy')).toBe(SHARPEN);
    for (const look of ['filmic', 'moody', 'vintage']) expect(extras(look)).toBe('vignette=angle=PI/9');
    for (const look of ['natural', 'bw', 'nonsense']) expect(extras(look)).toBe('');
  });
});

describe("the punchy look's sharpening", () => {
  it("is unsharp=5:5:0.25's mask: the two 3x3 kernels convolve to 1.25 less a quarter of the 5x5 binomial", () => {
    const kernels = [...SHARPEN.matchAll(/0m='([^']+)':0rdiv=1\/(\d+)/g)].map(([, m, d]) =>
      m.split(' ').map((w) => Number(w) / Number(d)),
    );
    expect(kernels).toHaveLength(2);
    const [a, b] = kernels;
    const binomial = [1, 4, 6, 4, 1];
    for (let y = 0; y < 5; y++)
      for (let x = 0; x < 5; x++) {
        // Running one 3x3 kernel after the other equals a single 5x5 kernel, whose entry at y, x
        // sums the products with matching offsets.
        let sum = 0;
        for (let i = 0; i < 9; i++) {
          const [u, v] = [y - Math.floor(i / 3), x - (i % 3)];
          if (u >= 0 && u < 3 && v >= 0 && v < 3) sum += a[i] * b[u * 3 + v];
        }
        // The centre should be 1.25 - 0.25*36/256, about 1.2148. Each kernel is divided by its own
        // sum, but those sums multiply to 1.25 - 0.25 = 1, so the product needs no scaling.
        const mask = (y === 2 && x === 2 ? 1.25 : 0) - (0.25 * binomial[y] * binomial[x]) / 256;
        expect(sum).toBeCloseTo(mask, 4);
      }
  });

  it('draws the frames unsharp draws, within rounding, and leaves the colour alone', async () => {
    const { stderr } = await promisify(execFile)('ffmpeg', [
      ...['-hide_banner', '-nostdin', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=10:d=0.5,format=yuv420p'],
      ...[
        '-filter_complex',
        `split[a][b];[a]unsharp=5:5:0.25[u];[b]${SHARPEN}[s];[u][s]psnr`,
        '-f',
        'null',
        '-',
      ],
    ]);
    // ffmpeg logs the PSNR summary to stderr. Without a match y is undefined and becomes NaN,
    // which fails the comparison below.
    const [, y, u, v] = /PSNR y:(\S+) u:(\S+) v:(\S+)/.exec(stderr) ?? [];
    expect(Number(y)).toBeGreaterThan(50);
    // An infinite PSNR means identical planes: the convolution sets a matrix for plane 0 alone, so
    // U and V pass through.
    expect([u, v]).toEqual(['inf', 'inf']);
  });
});
