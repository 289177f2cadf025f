import { r3 } from '../core/numbers.ts';
import type { Plan } from '../plan/plan.ts';
import { editTimeOf } from './clock.ts';
import type { Shot } from './shot.ts';

/** The big-hit sounds: the music dips before them and builds to them. */
export const DIP_SOUNDS = ['boom', 'impact', 'hit', 'drop'];

export interface SoundEvent {
  sound: string;
  /** Edit time, seconds. */
  at: number;
  volume: string;
}

function isBig(e: SoundEvent): boolean {
  // A riser ends on its mark, so the mark is where the build arrives.
  if (e.sound === 'riser' || e.sound === 'riser_long') return true;
  return DIP_SOUNDS.includes(e.sound) && (e.volume === 'loud' || e.sound === 'boom' || e.sound === 'drop');
}

/** The big moments among sounds placed in edit time, to the millisecond, once each, rising. */
export function scoreHits(events: readonly SoundEvent[]): number[] {
  const times = new Set(events.filter(isBig).map((e) => r3(e.at)));
  return [...times].sort((a, b) => a - b);
}

/** The edit's big moments from the plan's own sound marks, in edit time. */
export function planHits(plan: Plan, shots: readonly Shot[]): number[] {
  const events: SoundEvent[] = [];
  plan.segments.forEach((seg, k) => {
    for (const mark of seg.sfx) {
      const at = editTimeOf(shots, k, mark.at);
      if (at !== null) events.push({ sound: mark.sound, at, volume: mark.volume });
    }
  });
  return scoreHits(events);
}
