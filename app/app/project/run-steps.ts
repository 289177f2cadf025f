// The steps of an edit run as the run panel shows them, and where its bar stands in each.

export type Step = 'start' | 'look' | 'listen' | 'plan' | 'review' | 'cut';

export const STEPS: readonly { step: Step; from: number; to: number; line: string }[] = [
  { step: 'start', from: 0, to: 3, line: '' },
  { step: 'look', from: 3, to: 22, line: 'Watching your footage' },
  { step: 'listen', from: 22, to: 34, line: "Listening to what's said" },
  { step: 'plan', from: 34, to: 54, line: 'Planning the edit' },
  { step: 'review', from: 54, to: 66, line: 'Checking every shot' },
  { step: 'cut', from: 66, to: 100, line: 'Cutting your video' },
];

const range = (step: Step) => STEPS.find((s) => s.step === step) ?? STEPS[0];
const tenth = (v: number) => Math.round(v * 10) / 10;

/** Percent of the bar at a fraction of a step. */
export function barPercent(step: Step, fraction: number): number {
  const { from, to } = range(step);
  return tenth(from + (to - from) * Math.min(1, Math.max(0, fraction)));
}

/** While the backend plans, the bar creeps towards the step's end without reaching it. */
export function creepPercent(step: Step, elapsedSeconds: number): number {
  const { from, to } = range(step);
  return tenth(from + (to - from) * (1 - Math.exp(-elapsedSeconds / 40)));
}

export type Mark = 'done' | 'on' | 'skipped' | '';

/**
 * Each step's mark in the list: on for the current one and for the one running beside it (the
 * speech is heard while the footage is still watched); before it, done when this run went through
 * it and skipped when it did not (a revision plans again without watching, "Apply changes" only cuts).
 */
export function stepMarks(
  current: Step,
  seen: ReadonlySet<Step>,
  beside: Step | null = null,
): Record<Step, Mark> {
  const at = STEPS.findIndex((s) => s.step === current);
  const mark = (step: Step, i: number): Mark => {
    if (current === 'start') return '';
    if (i === at || step === beside) return 'on';
    if (i > at) return '';
    return seen.has(step) ? 'done' : 'skipped';
  };
  return Object.fromEntries(STEPS.map((s, i) => [s.step, mark(s.step, i)])) as Record<Step, Mark>;
}

/**
 * Whether an update is drawn: a change of step at once, the same step's fraction at most every
 * `ms`: the cut reports many times a second, and each drawing costs the cut some of its CPU.
 */
export function redrawPacer(ms: number): (step: string, now: number) => boolean {
  let last = { step: '', at: 0 };
  return (step, now) => {
    if (step === last.step && now - last.at < ms) return false;
    last = { step, at: now };
    return true;
  };
}

export const isStep = (value: unknown): value is Step => STEPS.some((s) => s.step === value);
