import type { Shot } from './shot.ts';

/** Slow motion's speed ramp: slowest in the middle of the shot, at the edge speed at both ends. */
export const RAMP = { low: 0.3, edge: 1.3 } as const;

/** The fraction of a ramped shot's clip time played after the fraction u of its screen time. */
export function rampClip(u: number): number {
  return 2 * (RAMP.low * u + ((RAMP.edge - RAMP.low) * ((2 * u - 1) ** 5 + 1)) / 10);
}

/** The inverse of rampClip; outside the shot the clip carries on at the edge speed. */
export function rampScreen(f: number): number {
  if (f <= 0) return f / (2 * RAMP.edge);
  if (f >= 1) return 1 + (f - 1) / (2 * RAMP.edge);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const m = (lo + hi) / 2;
    if (rampClip(m) < f) lo = m;
    else hi = m;
  }
  return (lo + hi) / 2;
}

/** Where x seconds into the shot's clip stretch play, in seconds of the shot as it plays. */
export function screenOf(shot: Pick<Shot, 'start' | 'end' | 'speed' | 'ramp'>, x: number): number {
  const speed = shot.speed || 1;
  const span = shot.end - shot.start;
  if (!shot.ramp || !(span > 0)) return x / speed;
  return (span / speed) * rampScreen(x / span);
}
