// Out-of-focus stretches from the kept frames' sharpness. The small motion frames hide soft focus
// (shrinking sharpens), so the larger kept frames decide, each judged against its own shot: a
// softer shot among sharp ones is a different shot, not a fault.
import { median, r3 } from '../core/numbers.ts';
import { present, ranges } from './marks.ts';
import type { Range } from './types.ts';

/** blurdetect on a kept frame above this is out of focus whatever the rest of the clip does. */
const SOFT = 16;
/** Or this much softer than its shot's usual frame. */
const SOFTER = 1.25;

/** The kept frames' out-of-focus ranges, in seconds; `cuts` split the clip into its shots. */
export function softRanges(blur: readonly (number | null)[], rate: number, cuts: readonly number[]): Range[] {
  const step = 1 / rate;
  const edges = [0, ...cuts.map((c) => Math.round(c * rate)), blur.length];
  const soft: (number | null)[] = blur.map(() => null);
  for (let s = 0; s + 1 < edges.length; s++) {
    const shot = blur.slice(edges[s], edges[s + 1]);
    const usual = median(present(shot));
    shot.forEach((v, k) => {
      if (typeof v === 'number') soft[edges[s] + k] = v > SOFT || (usual > 0 && v > SOFTER * usual) ? 1 : 0;
    });
  }
  return ranges(soft, (v) => v === 1, step);
}

/** Ranges joined where they touch or overlap, in time order. */
export function joinRanges(...lists: Range[][]): Range[] {
  const all = lists.flat().sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const [a, b] of all) {
    const last = out.at(-1);
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out.map(([a, b]) => [r3(a), r3(b)]);
}
