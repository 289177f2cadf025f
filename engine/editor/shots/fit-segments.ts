import { r3 } from '../core/numbers.ts';
import type { Plan } from '../plan/plan.ts';
import type { ClipSize } from './shot.ts';

/** Less than this left of a clip is no segment. */
const SHORTEST = 0.05;

/**
 * The plan with each segment held to its clip's length: the planner is a language model and may
 * ask for seconds past a clip's end, which would leave the edit's times pointing at nothing.
 * A segment that starts past the end is dropped.
 */
export function fitSegments(plan: Plan, sizes: Record<number, ClipSize | undefined>): Plan {
  const segments = plan.segments.flatMap((seg) => {
    const length = sizes[seg.clip]?.seconds;
    if (!(typeof length === 'number' && length > 0) || seg.end <= length) return [seg];
    const end = r3(length);
    return end - seg.start < SHORTEST ? [] : [{ ...seg, end }];
  });
  return segments.length === plan.segments.length && segments.every((s, i) => s === plan.segments[i])
    ? plan
    : { ...plan, segments };
}
