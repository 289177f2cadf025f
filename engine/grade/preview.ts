import { VIGNETTE_LOOKS } from './looks.ts';
import { type GradeOptions, gradeGrid } from './lut.ts';

const FALLOFF_STEPS = 1024;

/** cos⁴ falloff of ffmpeg's `vignette=angle=PI/9`, by squared distance from the centre over the squared half-diagonal. */
const FALLOFF = Float32Array.from(
  { length: FALLOFF_STEPS + 1 },
  (_, i) => Math.cos((Math.PI / 9) * Math.sqrt(i / FALLOFF_STEPS)) ** 4,
);

/** The grade sampled on a small grid, blue slowest and red fastest, in 0..255. */
function gradeTable(options: GradeOptions, size: number): Float32Array {
  const table = new Float32Array(size * size * size * 3);
  let k = 0;
  gradeGrid(options, size, (c) => {
    table[k++] = c[0] * 255;
    table[k++] = c[1] * 255;
    table[k++] = c[2] * 255;
  });
  return table;
}

/**
 * A whole grade applied to a still of 8-bit RGB pixels, read from a small table with trilinear
 * interpolation, as RGBA. The vignette of the looks that have one is drawn too; sharpening is not.
 */
export function previewImage(
  rgb: Uint8Array,
  width: number,
  height: number,
  options: GradeOptions = {},
): Uint8Array {
  const size = options.size ?? 17;
  const table = gradeTable(options, size);
  const index = new Int32Array(256);
  const frac = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const p = (v / 255) * (size - 1);
    index[v] = Math.min(size - 2, Math.floor(p));
    frac[v] = p - index[v];
  }
  const sg = size * 3;
  const sb = size * size * 3;
  const vignette = VIGNETTE_LOOKS.has(options.look ?? 'natural');
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const d2max = (width / 2) ** 2 + (height / 2) ** 2;
  const out = new Uint8Array(width * height * 4);
  let i = 0;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const dy2 = (y - cy) ** 2;
    for (let x = 0; x < width; x++, i += 3, o += 4) {
      const f = vignette
        ? FALLOFF[Math.min(FALLOFF_STEPS, Math.round((((x - cx) ** 2 + dy2) / d2max) * FALLOFF_STEPS))]
        : 1;
      const r = rgb[i];
      const g = rgb[i + 1];
      const b = rgb[i + 2];
      const fr = frac[r];
      const fg = frac[g];
      const fb = frac[b];
      const base = index[r] * 3 + index[g] * sg + index[b] * sb;
      for (let ch = 0; ch < 3; ch++) {
        const p = base + ch;
        const c00 = table[p] + fr * (table[p + 3] - table[p]);
        const c10 = table[p + sg] + fr * (table[p + sg + 3] - table[p + sg]);
        const c01 = table[p + sb] + fr * (table[p + sb + 3] - table[p + sb]);
        const c11 = table[p + sb + sg] + fr * (table[p + sb + sg + 3] - table[p + sb + sg]);
        const c0 = c00 + fg * (c10 - c00);
        const c1 = c01 + fg * (c11 - c01);
        const v = (c0 + fb * (c1 - c0)) * f + 0.5;
        out[o + ch] = v >= 255 ? 255 : v | 0;
      }
      out[o + 3] = 255;
    }
  }
  return out;
}
