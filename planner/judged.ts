import { readPlan } from '../engine/editor/editor.ts';
import { readAsks } from './asks.ts';
import { answers } from './instructions.ts';
import { NOT_UNDERSTOOD } from './judge.ts';
import { shapedSeconds, shotsOf, shownBy } from './shown.ts';
import { resolveTarget, type Target } from './targets.ts';
import type { Plan, PlannerInput } from './types.ts';

/** The plan the creator saw, when one with something to play came back. */
function seen(value: unknown): Plan | null {
  try {
    const plan = readPlan(value);
    return plan.segments.length > 0 ? plan : null;
  } catch {
    return null;
  }
}

/**
 * The creator's asks answered against a plan another planner made, the one that sees the pictures:
 * what the video shows is checked here the same way as for the basic planner's own plans.
 */
export function judgedInstructions(plan: Plan, input: PlannerInput): Plan['instructions'] {
  const direction = readAsks(input.direction);
  const note = input.revision ? readAsks(input.revision.note) : [];
  const known = { clips: input.clips, lines: input.lines, names: input.names };
  const targets: Record<string, Target | null> = {};
  for (const w of [...direction, ...note].flatMap((a) => a.wants))
    if (w.kind === 'open' || w.kind === 'end' || w.kind === 'over')
      targets[w.target] = resolveTarget(w.target, known);
  const previous = seen(input.revision?.previous);
  const shown = shownBy(plan, input, {
    footage: input.clips.reduce((sum, c) => sum + c.seconds, 0),
    before: previous ? shapedSeconds(previous, input) : null,
    targets,
    seesPictures: true,
  });
  const talking = shotsOf(plan, input).some((s) => s.talk);
  // what the finished video cannot show either way is left as the planner answered it, or unsaid
  const bare = (t: string) =>
    t
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  const own = new Map(plan.instructions.map((i) => [bare(i.asked), i]));
  return answers(direction, note, shown, plan, previous, talking).flatMap((i) => {
    if (i.why !== NOT_UNDERSTOOD) return [i];
    const said = own.get(bare(i.asked));
    return said ? [{ ...said, asked: i.asked }] : [];
  });
}
