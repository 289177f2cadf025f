import { clamp, type RGB } from './colour.ts';
import { applyCorrection, type Correction, correctChannel } from './correction.ts';
import { applyLook, isLook, isStrength, LOOKS, type Look, lookColour, lookTone, STRENGTH } from './looks.ts';
import { applyTune, type Tune, tuneColour, tuneSteps, tuneTone } from './tune.ts';

export interface GradeOptions {
  look?: string;
  strength?: string;
  fix?: Correction | null;
  tune?: Tune | null;
  size?: number;
}

/** The look's parameters and the strength factor; unknown names fall back to natural and 1. */
export function gradeParts(options: GradeOptions): { look: Look; s: number } {
  const name = options.look ?? 'natural';
  const strength = options.strength ?? 'normal';
  return {
    look: isLook(name) ? LOOKS[name] : LOOKS.natural,
    s: isStrength(strength) ? STRENGTH[strength] : 1,
  };
}

/**
 * The look's change scaled by s. Past full strength a black-and-white look would push each colour
 * on through grey to its complement, so there only the tone is scaled and the result stays grey.
 */
function mix(base: RGB, looked: RGB, s: number, look: Look): RGB {
  if (look.bw && s > 1) {
    const from = clamp(look.bw[0] * base[0] + look.bw[1] * base[1] + look.bw[2] * base[2]);
    const v = clamp(from + s * (looked[0] - from));
    return [v, v, v];
  }
  return [
    clamp(base[0] + s * (looked[0] - base[0])),
    clamp(base[1] + s * (looked[1] - base[1])),
    clamp(base[2] + s * (looked[2] - base[2])),
  ];
}

/** Correction, then the look mixed in at strength s, then the creator's tuning. */
export function gradeColour(
  rgb: RGB,
  look: Look,
  s: number,
  fix?: Correction | null,
  tune?: Tune | null,
): RGB {
  const base = fix ? applyCorrection(rgb, fix) : rgb;
  const mixed = mix(base, applyLook(base, look), s, look);
  return tune ? applyTune(mixed, tune) : mixed;
}

/**
 * `gradeColour` of every grid colour, blue slowest and red fastest. The correction and the first
 * steps of the look act on each channel alone, so they are worked out once per grid level.
 */
export function gradeGrid(options: GradeOptions, size: number, each: (c: RGB) => void): void {
  const { look, s } = gradeParts(options);
  const { fix } = options;
  const steps = options.tune ? tuneSteps(options.tune) : null;
  const base: number[][] = [[], [], []];
  const toned: number[][] = [[], [], []];
  for (const ch of [0, 1, 2] as const)
    for (let i = 0; i < size; i++) {
      const v = i / (size - 1);
      base[ch][i] = fix ? correctChannel(v, fix, ch) : v;
      toned[ch][i] = lookTone(base[ch][i], look, ch);
    }
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        const looked = lookColour(toned[0][r], toned[1][g], toned[2][b], look);
        const [mr, mg, mb] = mix([base[0][r], base[1][g], base[2][b]], looked, s, look);
        each(
          steps
            ? tuneColour(tuneTone(mr, steps, 0), tuneTone(mg, steps, 1), tuneTone(mb, steps, 2), steps)
            : [mr, mg, mb],
        );
      }
}

const LINE = 24; // "0.00000 0.00000 0.00000\n"
const ZERO = 48;

/** Writes a channel value 0..1 with exactly five decimals at byte `at`. */
function put5(out: Uint8Array, at: number, v: number): void {
  let n = Math.round(v * 100000);
  out[at] = n >= 100000 ? ZERO + 1 : ZERO;
  out[at + 1] = 46; // "."
  if (n >= 100000) n = 0;
  for (let i = 6; i >= 2; i--) {
    out[at + i] = ZERO + (n % 10);
    n = (n / 10) | 0;
  }
}

/**
 * A `.cube` 3D table of `size` points a side, its entries given blue slowest and red fastest by
 * `fill`, five decimals each.
 */
export function cubeText(title: string, size: number, fill: (each: (c: RGB) => void) => void): string {
  const header = `TITLE "${title}"\nLUT_3D_SIZE ${size}\nDOMAIN_MIN 0 0 0\nDOMAIN_MAX 1 1 1\n`;
  // Written as bytes: building 35 937 lines as strings spends most of its time collecting garbage.
  const data = new Uint8Array(size ** 3 * LINE);
  let at = 0;
  fill((c) => {
    put5(data, at, c[0]);
    data[at + 7] = 32;
    put5(data, at + 8, c[1]);
    data[at + 15] = 32;
    put5(data, at + 16, c[2]);
    data[at + 23] = 10;
    at += LINE;
  });
  return header + new TextDecoder().decode(data);
}

/** The whole grade as a `.cube` 3D table: blue slowest, red fastest, five decimals. */
export function makeLut(options: GradeOptions = {}): string {
  const size = options.size ?? 33;
  return cubeText(`Vidlark ${options.look ?? 'natural'}`, size, (each) => gradeGrid(options, size, each));
}
