import { median, r3 } from '../core/numbers.ts';
import type { Range } from './types.ts';

/** The values that were measured, gaps left out. */
export function present(values: readonly (number | null | undefined)[]): number[] {
  return values.filter((v): v is number => typeof v === 'number');
}

export function isDark(value: number | null | undefined, usual: number): boolean {
  if (typeof value !== 'number') return false;
  return value < 22 || (value < 50 && value < 0.55 * usual);
}

export function isBright(value: number | null | undefined, usual: number): boolean {
  if (typeof value !== 'number') return false;
  return value > 236 || (value > 200 && value > 1.45 * usual);
}

const MAX_RANGES = 40;

/**
 * The indices whose value passes the test, as [start, end] ranges in seconds. One failing
 * index between two passing ones is bridged; indices without a value are passed over.
 */
export function ranges(
  values: readonly (number | null | undefined)[],
  test: (value: number) => boolean,
  step = 1,
): Range[] {
  const found: Range[] = [];
  let first = -1;
  let last = -1;
  const close = () => {
    if (first >= 0) found.push([r3(first * step), r3((last + 1) * step)]);
  };
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value !== 'number' || !test(value)) continue;
    if (first >= 0 && i - last <= 2) {
      last = i;
      continue;
    }
    close();
    if (found.length >= MAX_RANGES) return found;
    first = i;
    last = i;
  }
  if (found.length < MAX_RANGES) close();
  return found;
}

/** Above this a frame counts as blurry; null when the clip has no usual blur to compare with. */
export function blurLimit(blur: readonly (number | null | undefined)[]): number | null {
  const usual = median(present(blur));
  return usual === 0 ? null : Math.max(1.6 * usual, usual + 2.5);
}

/** Blurry, dark and bright ranges of one clip's kept frames. */
export function pictureMarks(
  blur: readonly (number | null)[],
  y: readonly (number | null)[],
  rate: number,
): { blurry: Range[]; dark: Range[]; bright: Range[] } {
  const limit = blurLimit(blur);
  const usual = median(present(y));
  const step = 1 / rate;
  return {
    blurry: limit === null ? [] : ranges(blur, (v) => v > limit, step),
    dark: ranges(y, (v) => isDark(v, usual), step),
    bright: ranges(y, (v) => isBright(v, usual), step),
  };
}

/**
 * Loud stretches from momentary loudness readings (time, LUFS). The usual loudness is taken
 * over the seconds that hold sound at all, so a clip that ends in digital silence is not
 * judged against that silence.
 */
export function loudMoments(readings: readonly [number, number][]): Range[] {
  const perSecond: (number | null)[] = [];
  for (const [t, value] of readings) {
    const s = Math.floor(t);
    if (s < 0) continue;
    const had = perSecond[s];
    if (typeof had !== 'number' || value > had) perSecond[s] = value;
  }
  const audible = present(perSecond).filter((v) => v > -60);
  if (audible.length < 5) return [];
  const usual = median(audible);
  return ranges(perSecond, (v) => v >= usual + 9 && v > -26);
}
