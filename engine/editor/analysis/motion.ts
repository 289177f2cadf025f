import { median, r3 } from '../core/numbers.ts';

/** A scene score's motion level is the number of these steps it reaches. */
const MOTION_STEPS = [0.004, 0.008, 0.015, 0.025, 0.04, 0.06, 0.09, 0.13, 0.18];
const MAX_MOTION = 2000;
const MAX_CUTS = 60;

/** A scene score at a time in seconds. */
export type Score = [number, number];

export function motionLevel(score: number): number {
  return MOTION_STEPS.filter((step) => score >= step).length;
}

/** Seconds per motion digit. */
export function motionStep(seconds: number): 1 | 2 | 5 {
  return seconds <= 600 ? 1 : seconds <= 1500 ? 2 : 5;
}

/** One digit per `step` seconds: the highest per-second level in it (a second's level from its median score). */
export function motionDigits(scores: readonly Score[], step: number): string {
  const bySecond: number[][] = [];
  for (const [t, value] of scores) {
    const s = Math.floor(t);
    if (s >= 0) (bySecond[s] ??= []).push(value);
  }
  let digits = '';
  for (let s = 0; s < bySecond.length && digits.length < MAX_MOTION; s += step) {
    let level = 0;
    for (let i = s; i < Math.min(s + step, bySecond.length); i++)
      level = Math.max(level, motionLevel(median(bySecond[i] ?? [])));
    digits += String(level);
  }
  return digits;
}

/**
 * Shot changes inside a clip: a lone jump in the scene score. The frame after a real cut in
 * live footage still scores 0.18-0.24 while the camera moves, so the score after the jump
 * need only fall below half of it; the one before must be calm.
 */
export function inClipCuts(scores: readonly Score[], most = MAX_CUTS): number[] {
  const cuts: number[] = [];
  for (let i = 0; i < scores.length && cuts.length < most; i++) {
    const [t, value] = scores[i];
    const before = i > 0 ? scores[i - 1][1] : 0;
    const after = i + 1 < scores.length ? scores[i + 1][1] : 0;
    if (value > 0.3 && t > 0.5 && before < 0.15 && after < value / 2) cuts.push(r3(t));
  }
  return cuts;
}
