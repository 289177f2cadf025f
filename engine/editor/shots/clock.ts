import { r3 } from '../core/numbers.ts';
import type { Shot } from './shot.ts';
import { screenOf } from './speed.ts';

/** Seconds the shot plays in the edit. */
export function shotLength(shot: Pick<Shot, 'start' | 'end' | 'speed' | 'freeze'>): number {
  return (shot.end - shot.start) / (shot.speed || 1) + (shot.freeze?.length ?? 0);
}

/** Gives each shot its place in the finished video. */
export function placeShots(shots: Shot[]): void {
  let t = 0;
  for (const shot of shots) {
    shot.editStart = r3(t);
    t += shotLength(shot);
  }
}

/**
 * Where a moment of plan segment k (`at` seconds from its start, clip time) plays in the finished
 * video; null when the segment has no shot. Needs a finished shot list.
 */
export function editTimeOf(shots: readonly Shot[], k: number, at: number): number | null {
  const own = shots.filter((s) => s.seg === k);
  if (own.length === 0) return null;
  const t = own[0].segStart + Math.max(0, Number.isFinite(at) ? at : 0);
  for (const shot of own) {
    if (shot.end + 0.01 < t) continue;
    const x = screenOf(shot, Math.max(0, t - shot.start));
    const late = shot.freeze && shot.freeze.at < x ? shot.freeze.length : 0;
    return r3(shot.editStart + x + late);
  }
  // A moment after the segment's last shot lands just before that shot ends.
  const last = own[own.length - 1];
  return r3(last.editStart + Math.max(0, shotLength(last) - 0.05));
}
