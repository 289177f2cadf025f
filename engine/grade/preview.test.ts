/*
 * Runs previewImage on tiny pictures whose pixels can be worked out by hand. RGB bytes go in,
 * three a pixel, and RGBA comes out, four a pixel, which is why `solid` and `pixel` use different
 * strides.
 */
import { describe, expect, it } from 'vitest';
import { previewImage } from './preview.ts';

function solid(width: number, height: number, rgb: number[]): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  for (let i = 0; i < out.length; i++) out[i] = rgb[i % 3];
  return out;
}

function pixel(data: Uint8Array, width: number, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

describe('previewImage', () => {
  it('gives RGBA with alpha 255, and darkens no pixel by position outside the vignette looks', () => {
    const out = previewImage(solid(5, 3, [200, 120, 40]), 5, 3, { look: 'warm' });
    expect(out).toHaveLength(5 * 3 * 4);
    for (let i = 0; i < out.length; i += 4) expect([...out.subarray(i, i + 4)]).toEqual(pixel(out, 5, 0, 0));
    expect(out[3]).toBe(255);
  });

  it('darkens the corners in a vignette look, but not the only pixel of a 1 × 1 picture', () => {
    const grey = [180, 180, 180];
    const big = previewImage(solid(9, 5, grey), 9, 5, { look: 'filmic' });
    const one = previewImage(solid(1, 1, grey), 1, 1, { look: 'filmic' });
    // The centre of a 9 × 5 picture is exactly pixel (4, 2), at distance 0, so its falloff is 1 as
    // in the single pixel.
    expect(pixel(big, 9, 4, 2)).toEqual([...one]);
    const corner = pixel(big, 9, 0, 0)[0];
    expect(corner).toBeLessThan(one[0]);
    // The falloff cannot go below cos⁴(20°), about 0.78, so 0.7 leaves room for rounding.
    expect(corner).toBeGreaterThan(0.7 * one[0]);
  });

  it('reads value 255 from the last grid point and 0 from the first, interpolating between corners at size 2', () => {
    const rgb = Uint8Array.from([0, 0, 0, 255, 255, 255, 128, 128, 128]);
    const out = previewImage(rgb, 3, 1, { size: 2 });
    expect(pixel(out, 3, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(pixel(out, 3, 1, 0)).toEqual([247, 247, 247, 255]); // 0.97037 × 255
    // 128 / 255 · 0.97037 · 255 = 124.2, which rounds to 124.
    expect(pixel(out, 3, 2, 0)).toEqual([124, 124, 124, 255]); // 128 / 255 of the way
  });
});
