import { r3 } from '../core/numbers.ts';
import { shotLength } from './clock.ts';
import type { ClipSize, Shot } from './shot.ts';

/** The beat grid time nearest t; halfway rounds to the later beat. */
export function nearestBeat(t: number, beat: number, phase = 0): number {
  return phase + Math.floor((t - phase) / beat + 0.5) * beat;
}

/**
 * Moves the cut between two shots without talk onto a beat, by changing only the outgoing shot's
 * end, when the move is small and leaves the shot long enough. The beat is the one nearest where the
 * cut lay in the plan, so that moved cuts do not add up to an edit a beat shorter or longer every
 * few shots; a move of up to a beat is taken for that when it brings the cut nearer the plan, else
 * the beat nearest the cut as it now falls. The last shot never moves.
 */
export function cutsOnBeat(
  shots: Shot[],
  sizes: Record<number, ClipSize | undefined>,
  beat: number,
  phase: number,
): void {
  let t = 0;
  let planned = 0;
  for (let i = 0; i < shots.length - 1; i++) {
    const shot = shots[i];
    const length = shotLength(shot);
    planned += length;
    if (!shot.talk && !shots[i + 1].talk) {
      const current = t + length;
      const towardPlan = nearestBeat(planned, beat, phase);
      const options = [{ target: nearestBeat(current, beat, phase), reach: 0.45 * beat }];
      if (r3(Math.abs(towardPlan - planned)) <= r3(Math.abs(current - planned)))
        options.unshift({ target: towardPlan, reach: beat });
      const known = sizes[shot.clip]?.seconds ?? 0;
      const limit = known > 0 ? known : shot.end;
      for (const { target, reach } of options) {
        const move = target - current;
        const end = r3(shot.end + move * shot.speed);
        const src = r3(end - shot.start);
        if (r3(Math.abs(move)) <= r3(reach) && src >= r3(0.6 * shot.speed) && end <= limit) {
          shot.end = end;
          shot.cutaways = shot.cutaways
            .filter((c) => c.at < src - 0.3)
            .map((c) => ({ ...c, length: r3(Math.min(c.length, src - c.at)) }));
          break;
        }
      }
    }
    t += shotLength(shot);
  }
}

const ACCENTS = new Set(['punch_in', 'flash', 'shake', 'glitch']);

/** Short accents that start within 0.12 s of a beat move onto it. Needs edit starts. */
export function accentsOnBeat(shots: Shot[], beat: number, phase: number): void {
  for (const shot of shots) {
    const length = shotLength(shot);
    for (const w of shot.effects) {
      if (!ACCENTS.has(w.type)) continue;
      const at = shot.editStart + w.t0;
      const move = nearestBeat(at, beat, phase) - at;
      const t0 = r3(w.t0 + move);
      if (r3(Math.abs(move)) <= 0.12 && t0 >= 0 && t0 < length - 0.1) {
        w.t0 = t0;
        w.t1 = r3(w.t1 + move);
      }
    }
  }
}
