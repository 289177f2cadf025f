// A take the plan lays as pieces that run on from each other still plays as one take: no join
// inside it, one framing, and its push-in or drift carries on across the pieces instead of
// starting again at each.
import { r3 } from '../core/numbers.ts';
import { shotLength } from './clock.ts';
import type { EffectWindow, Shot, WindowType } from './shot.ts';

const CARRIED = new Set<WindowType>(['push_in', 'pull_out', 'drift', 'drift_out']);

/** Whether `shot` takes its clip on from the frame where `prev` stopped, with no talk to disguise a cut. */
export function playsOn(prev: Shot, shot: Shot): boolean {
  const plain = (s: Shot) => !s.talk && s.speed === 1 && !s.freeze && s.cutaways.length === 0;
  return (
    prev.clip === shot.clip &&
    prev.fit === shot.fit &&
    Math.abs(prev.end - shot.start) < 0.02 &&
    plain(prev) &&
    plain(shot)
  );
}

/** Gives every run of pieces that play on the first piece's join, framing and moves, run end to end. */
export function keepContinuity(shots: Shot[]): void {
  let i = 0;
  while (i < shots.length) {
    let j = i + 1;
    while (j < shots.length && playsOn(shots[j - 1], shots[j])) j++;
    if (j - i > 1) carryOn(shots.slice(i, j));
    i = j;
  }
}

function carryOn(run: Shot[]): void {
  const [first] = run;
  const total = run.reduce((sum, s) => sum + shotLength(s), 0);
  const firstLength = shotLength(first);
  // a move that lasts to the end of the first piece lasts to the end of the take
  const moves = first.effects.filter((w) => CARRIED.has(w.type) && w.t1 >= firstLength - 0.05);
  const last = run[run.length - 1];
  const across = (t: number) => r3(first.focus + ((last.focusEnd - first.focus) * t) / total);
  let offset = 0;
  for (const shot of run) {
    const own = shot.effects.filter((w) => !CARRIED.has(w.type) || (shot === first && !moves.includes(w)));
    const carried: EffectWindow[] = moves.map((w) => ({
      type: w.type,
      t0: r3(w.t0 - offset),
      t1: r3(total - offset),
    }));
    shot.effects = [...own, ...carried];
    if (shot !== first) {
      shot.inT = null;
      shot.zoom = first.zoom;
      shot.alt = first.alt;
      shot.focusY = first.focusY;
    }
    shot.focus = across(offset);
    offset += shotLength(shot);
    shot.focusEnd = across(offset);
  }
}
