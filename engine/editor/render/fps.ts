/** The edit's frame rate, chosen by the shots' own clips. */
import type { ProbeInfo } from '../core/probe.ts';

function vote(fps: number): number {
  if (fps >= 47) return 60;
  if (fps >= 29) return 30;
  if (fps >= 24.5) return 25;
  return 24;
}

/** The rate most shots' clips vote for; a tie goes to the rate voted first; no shots, 30. */
export function pickFps(infos: readonly Pick<ProbeInfo, 'fps'>[]): number {
  const votes = new Map<number, number>();
  for (const info of infos) {
    const rate = vote(info.fps);
    votes.set(rate, (votes.get(rate) ?? 0) + 1);
  }
  let best = 30;
  let most = 0;
  // Map order is first-vote order, so a strict > keeps the earlier rate on a tie.
  for (const [rate, count] of votes) {
    if (count > most) {
      best = rate;
      most = count;
    }
  }
  return best;
}
