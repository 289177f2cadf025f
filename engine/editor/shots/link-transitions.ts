import {
  clampTransition,
  type SettledTransition,
  TRANSITIONS,
  type TransitionName,
} from '../../fx/catalogue.ts';
import { shotLength } from './clock.ts';
import type { Shot } from './shot.ts';

/** What a shot draws over its first or last moments. */
export interface Side {
  type: TransitionName;
  w: number;
  overlap?: boolean;
}

export interface LinkedShot extends Shot {
  head: Side | null;
  tail: Side | null;
  trans: SettledTransition | null;
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Settles every wanted transition once for the whole list, since each is drawn partly by two shots:
 * split ones half on each side of the cut, overlap ones over the incoming shot's first moments.
 */
export function linkTransitions(shots: Shot[], fps: number): LinkedShot[] {
  const linked: LinkedShot[] = shots.map((s) => ({ ...s, head: null, tail: null, trans: null }));
  linked.forEach((shot, i) => {
    if (!shot.inT) return;
    const longest = 0.45 * shotLength(shot);
    let settled = clampTransition({ type: shot.inT.type, d: shot.inT.d, sound: shot.inT.sound }, longest);
    if (settled.type === 'cut') return;
    // The first shot has nothing to blend from: it fades in from black instead.
    if (i === 0 && TRANSITIONS[settled.type].kind === 'overlap')
      settled = clampTransition({ type: 'fade_black', d: settled.d, sound: false }, longest);
    if (settled.type === 'cut') return;
    const entry = TRANSITIONS[settled.type];
    if (entry.kind === 'overlap') {
      shot.head = { type: settled.type, w: settled.d, overlap: true };
    } else {
      const share = 'tail' in entry && typeof entry.tail === 'number' ? entry.tail : 0.5;
      shot.head = { type: settled.type, w: r3(Math.min(settled.d * (1 - share), longest)) };
      const prev = linked[i - 1];
      if (prev)
        prev.tail = { type: settled.type, w: r3(Math.min(settled.d * share, 0.45 * shotLength(prev))) };
    }
    shot.trans = settled;
  });
  for (const shot of linked) {
    const room = shotLength(shot) - 2 / fps;
    const sum = (shot.head?.w ?? 0) + (shot.tail?.w ?? 0);
    if (sum > 0.9 * room && sum > 0) {
      const k = Math.max(0, 0.9 * room) / sum;
      if (shot.head) shot.head.w = r3(shot.head.w * k);
      if (shot.tail) shot.tail.w = r3(shot.tail.w * k);
    }
    if (shot.head && shot.head.w < 1.5 / fps) shot.head = null;
    if (shot.tail && shot.tail.w < 1.5 / fps) shot.tail = null;
  }
  return linked;
}
