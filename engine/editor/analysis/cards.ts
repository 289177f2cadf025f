// Title and credit cards: still frames of sharp text on a plain background. They are another film's
// words, not footage, so the planner leaves them for when nothing else covers the time.
import { r3 } from '../core/numbers.ts';
import { ranges } from './marks.ts';
import type { Range, ToneSeries } from './types.ts';

/** Sharp edges: text is crisp, and a plain frame without any gives no reading at all. */
const SHARP = 8;
/** How far the darkest and brightest tenths may lie apart on a plain background. */
const PLAIN = 20;
/** Or how close the average may lie to one of them, as a share of their distance: a big title. */
const ONE_SIDED = 0.15;
const GREY = 12;
/** Mean difference of two neighbouring fingerprints, in grey levels, below which a frame stands still. */
const STILL = 3;

function plain(lo: number, y: number, hi: number): boolean {
  const spread = hi - lo;
  return spread <= PLAIN || Math.min(y - lo, hi - y) <= ONE_SIDED * spread;
}

function still(prints: readonly Uint8Array[], k: number): boolean {
  const differs = (a: Uint8Array | undefined, b: Uint8Array | undefined) => {
    if (!a || !b) return Number.POSITIVE_INFINITY;
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    return sum / a.length;
  };
  return Math.min(differs(prints[k - 1], prints[k]), differs(prints[k], prints[k + 1])) < STILL;
}

/** The kept frames that are text cards, as ranges in seconds. */
export function textCards(
  blur: readonly (number | null)[],
  tone: ToneSeries | undefined,
  prints: readonly Uint8Array[],
  rate: number,
): Range[] {
  if (!tone) return [];
  const card = blur.map((b, k) => {
    const [lo, y, hi, sat] = [tone.lo[k], tone.y[k], tone.hi[k], tone.sat[k]];
    if (b === null || lo === null || y === null || hi === null) return 0;
    return b < SHARP && (sat ?? 0) < GREY && plain(lo, y, hi) && still(prints, k) ? 1 : 0;
  });
  return ranges(card, (v) => v === 1, r3(1 / rate));
}
