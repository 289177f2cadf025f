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
function onCurve(curve: readonly number[], y: number): number {
  const at = clamp((y - BLACK) / LUMA) * (curve.length - 1);
  const k = Math.min(Math.floor(at), curve.length - 2);
  return curve[k] + (at - k) * (curve[k + 1] - curve[k]);
}

/** RGB 0..1 of limited-range BT.709 codes into `out`, clamped as a conversion to integer RGB planes clamps. */
function decode(y8: number, u8: number, v8: number, out: RGB): void {
  const y = (y8 - BLACK) / LUMA;
  const cb = (u8 - MID) / CHROMA;
  const cr = (v8 - MID) / CHROMA;
  const r = y + 1.5748 * cr;
  const b = y + 1.8556 * cb;
  out[0] = clamp(r);
  out[1] = clamp((y - 0.2126 * r - 0.0722 * b) / 0.7152);
  out[2] = clamp(b);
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
  const r = Math.min(n - 1, Math.floor(c[0] * n));
  const g = Math.min(n - 1, Math.floor(c[1] * n));
  const b = Math.min(n - 1, Math.floor(c[2] * n));
  const fr = c[0] * n - r;
  const fg = c[1] * n - g;
  const fb = c[2] * n - b;
  const sr = 3;
  const sg = 3 * size;
  const sb = 3 * size * size;
  const at = r * sr + g * sg + b * sb;
  // The three axes by falling fraction: their strides and fractions.
  let s1: number, s2: number, f1: number, f2: number, f3: number;
  if (fr >= fg && fg >= fb) [s1, s2, f1, f2, f3] = [sr, sg, fr, fg, fb];
  else if (fr >= fb && fb >= fg) [s1, s2, f1, f2, f3] = [sr, sb, fr, fb, fg];
  else if (fb >= fr && fr >= fg) [s1, s2, f1, f2, f3] = [sb, sr, fb, fr, fg];
  else if (fg >= fr && fr >= fb) [s1, s2, f1, f2, f3] = [sg, sr, fg, fr, fb];
  else if (fg >= fb && fb >= fr) [s1, s2, f1, f2, f3] = [sg, sb, fg, fb, fr];
  else [s1, s2, f1, f2, f3] = [sb, sg, fb, fg, fr];
  const p1 = at + s1;
  const p2 = p1 + s2;
  const p3 = at + sr + sg + sb;
  for (let ch = 0; ch < 3; ch++)
    out[ch] =
      (1 - f1) * grid[at + ch] + (f1 - f2) * grid[p1 + ch] + (f2 - f3) * grid[p2 + ch] + f3 * grid[p3 + ch];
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
  const input: RGB = [0, 0, 0];
  const rgb: RGB = [0, 0, 0];
  const entry: RGB = [0, 0, 0];
  const grey = Array.from({ length: size }, (_, y) => onCurve(curve, code(y)));
  return cubeText(`Vidlark ${options.look ?? 'natural'} YCbCr`, size, (each) => {
    for (let u = 0; u < size; u++)
      for (let y = 0; y < size; y++)
        for (let v = 0; v < size; v++) {
          decode(code(y), code(u), code(v), input);
          tetrahedral(grid, size, input, rgb);
          const graded = luma(rgb[0], rgb[1], rgb[2]);
          entry[0] = plane(MID + (CHROMA * (rgb[0] - graded)) / 1.5748);
          entry[1] = plane(MID + BLACK + LUMA * graded - grey[y]);
          entry[2] = plane(MID + (CHROMA * (rgb[2] - graded)) / 1.8556);
          each(entry);
        }
  });
}
