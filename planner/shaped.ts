import {
  readPlan,
  SIZES,
  shapeShots,
  shotLength,
  type Word,
  type WordsByClip,
} from '../engine/editor/editor.ts';
import type { PlannerInput, SpeechLine, WrittenPlan } from './types.ts';

/** What the edit comes to once its shots are shaped as the render shapes them. */
export interface Shaped {
  seconds: number;
  talking: boolean;
  cutaways: number;
  slowed: number;
  clips: number;
  /** What is wrong with footage the edit still shows, for want of better: "blurry", "dark", … */
  flawed: string[];
}

const FLAWS = [
  ['blurry', 'blurry'],
  ['dark', 'dark'],
  ['bright', 'blown out'],
  ['text', 'title cards'],
] as const;

/** The flaws of the stretches the plan shows, each once, where a shown stretch holds more than a moment of it. */
export function flawsShown(plan: WrittenPlan, clips: PlannerInput['clips']): string[] {
  const shown = plan.segments.flatMap((s) => [
    [s.clip, s.start, s.end] as const,
    ...s.cutaways.map((c) => [c.clip, c.start, c.start + c.length] as const),
  ]);
  return FLAWS.filter(([mark]) =>
    shown.some(([clip, a, b]) =>
      (clips[clip - 1]?.marks[mark] ?? []).some(([x, y]) => Math.min(b, y) - Math.max(a, x) > 0.3),
    ),
  ).map(([, word]) => word);
}

/** A line's words spread evenly over it, where only lines are known. */
export function wordsOfLines(lines: SpeechLine[]): WordsByClip {
  const out: WordsByClip = {};
  for (const line of lines) {
    const words = line.t.split(/\s+/).filter(Boolean);
    const step = (line.e - line.s) / Math.max(1, words.length);
    const list = (out[line.c] ??= []);
    words.forEach((w, i) => {
      list.push([w, line.s + i * step, line.s + (i + 1) * step] as Word);
    });
  }
  return out;
}

/**
 * Shapes the written plan with the render's own rules (tightening, talk, speed changes), so that
 * what the summary tells is what the video holds.
 */
export function shaped(plan: WrittenPlan, input: PlannerInput): Shaped {
  const { w, h } = SIZES[input.aspect] ?? SIZES['16:9'];
  const sizes = Object.fromEntries(
    input.clips.map((c, i) => [i + 1, { width: c.width, height: c.height, seconds: c.seconds }]),
  );
  const shots = shapeShots(readPlan(plan), input.words ?? wordsOfLines(input.lines), sizes, {
    W: w,
    H: h,
  });
  const segsWithCutaways = new Set(shots.filter((s) => s.cutaways.length > 0).map((s) => s.seg));
  return {
    seconds: Math.round(shots.reduce((sum, s) => sum + shotLength(s), 0) * 1000) / 1000,
    talking: shots.some((s) => s.talk),
    cutaways: plan.segments.reduce((n, s, k) => n + (segsWithCutaways.has(k) ? s.cutaways.length : 0), 0),
    slowed: new Set(shots.filter((s) => s.speed < 1).map((s) => s.seg)).size,
    clips: new Set(shots.flatMap((s) => [s.clip, ...s.cutaways.map((c) => c.clip)])).size,
    flawed: flawsShown(plan, input.clips),
  };
}
