// The render's tables: the grade looked up by the picture's own limited-range BT.709 codes, so a
// render grades its shots without turning every pixel into RGB and back.
import { clamp, luma, type RGB } from './colour.ts';
import { cubeText, type GradeOptions, gradeColour, gradeGrid, gradeParts } from './lut.ts';

/** 8-bit codes of black and of zero colour difference, and the spans of luma and colour difference. */
const BLACK = 16;
const LUMA = 219;
const MID = 128;
const CHROMA = 224;
/** A 16-bit plane in 8-bit codes: zscale widens a limited-range 8-bit picture by 256, to 65535 / 256. */
const TOP = 65535 / 256;

/**
 * Graded luma codes of the greys at even steps of luma code from black (16) to white (235), one
 * per point of the table's grey diagonal, where reading the table is straight between them.
 */
export function greyCurve(options: GradeOptions): number[] {
  const size = options.size ?? 33;
  const { look, s } = gradeParts(options);
  return Array.from({ length: size }, (_, k) => {
    const v = k / (size - 1);
    return BLACK + LUMA * luma(...gradeColour([v, v, v], look, s, options.fix, options.tune));
  });
}

/** The curve at luma code y, straight between knots and held beyond black and white. */
export function onCurve(curve: readonly number[], y: number): number {
  const at = clamp((y - BLACK) / LUMA) * (curve.length - 1);
  const k = Math.min(Math.floor(at), curve.length - 2);
  return curve[k] + (at - k) * (curve[k + 1] - curve[k]);
}

/** RGB 0..1 of limited-range BT.709 codes, clamped as a conversion to integer RGB planes clamps. */
function decode(y8: number, u8: number, v8: number): RGB {
  const y = (y8 - BLACK) / LUMA;
  const cb = (u8 - MID) / CHROMA;
  const cr = (v8 - MID) / CHROMA;
  const r = y + 1.5748 * cr;
  const b = y + 1.8556 * cb;
  return [clamp(r), clamp((y - 0.2126 * r - 0.0722 * b) / 0.7152), clamp(b)];
}

/** The grade on an RGB grid of `size` points a side, blue slowest and red fastest. */
function rgbGrid(options: GradeOptions, size: number): Float64Array {
  const grid = new Float64Array(size ** 3 * 3);
  let k = 0;
  gradeGrid(options, size, (c) => {
    grid.set(c, k);
    k += 3;
  });
  return grid;
}

/**
 * The grid at one colour, interpolated over the tetrahedron around it as ffmpeg's lut3d reads a
 * table: from the corner below, one axis at a time in order of the largest fraction first.
 */
function tetrahedral(grid: Float64Array, size: number, c: RGB, out: RGB): void {
  const n = size - 1;
  const stride = [3, 3 * size, 3 * size * size];
  const frac = [0, 0, 0];
  let at = 0;
  for (let i = 0; i < 3; i++) {
    const base = Math.min(n - 1, Math.floor(c[i] * n));
    frac[i] = c[i] * n - base;
    at += base * stride[i];
  }
  const [a, b, d] =
    frac[0] >= frac[1]
      ? frac[1] >= frac[2]
        ? [0, 1, 2]
        : frac[0] >= frac[2]
          ? [0, 2, 1]
          : [2, 0, 1]
      : frac[0] >= frac[2]
        ? [1, 0, 2]
        : frac[1] >= frac[2]
          ? [1, 2, 0]
          : [2, 1, 0];
  const p1 = at + stride[a];
  const p2 = p1 + stride[b];
  const p3 = p2 + stride[d];
  const [fa, fb, fd] = [frac[a], frac[b], frac[d]];
  for (let ch = 0; ch < 3; ch++)
    out[ch] =
      (1 - fa) * grid[at + ch] + (fa - fb) * grid[p1 + ch] + (fb - fd) * grid[p2 + ch] + fd * grid[p3 + ch];
}

/**
 * The grade as a `.cube` table read with the luma in the green plane, Cb in blue and Cr in red,
 * each plane in 16-bit codes. Each entry gives back, in the same planes, the graded colour's
 * colour differences and its luma's departure from the grey curve (around code 128): the render
 * adds that departure to the full-size luma taken through the grey curve. The grade is the RGB
 * table's, read as the render would read that table.
 */
export function makeYuvLut(options: GradeOptions = {}, curve = greyCurve(options)): string {
  const size = options.size ?? 33;
  const grid = rgbGrid(options, size);
  const code = (i: number) => (i / (size - 1)) * TOP;
  const plane = (c: number) => clamp(c / TOP);
  const rgb: RGB = [0, 0, 0];
  return cubeText(`Vidlark ${options.look ?? 'natural'} YCbCr`, size, (each) => {
    for (let u = 0; u < size; u++)
      for (let y = 0; y < size; y++)
        for (let v = 0; v < size; v++) {
          tetrahedral(grid, size, decode(code(y), code(u), code(v)), rgb);
          const [r, g, b] = rgb;
          const graded = luma(r, g, b);
          each([
            plane(MID + (CHROMA * (r - graded)) / 1.5748),
            plane(MID + BLACK + LUMA * graded - onCurve(curve, code(y))),
            plane(MID + (CHROMA * (b - graded)) / 1.8556),
          ]);
        }
  });
}
