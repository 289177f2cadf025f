import { median, r3, round } from '../core/numbers.ts';
import { blurLimit, isBright, isDark, present } from './marks.ts';
import type { PickedFrame } from './types.ts';

/** At most 12 contact sheets of 9. */
export const SHEET_FRAMES = 108;

/** What picking needs to know of one clip. */
export interface PickInput {
  seconds: number;
  rate: number;
  count: number;
  blur: readonly (number | null)[];
  y: readonly (number | null)[];
  cuts: readonly number[];
  loud: readonly [number, number][];
  motion: string;
  motionStep: number;
}

/** The 108 frames shared among the clips by length: 2 to 24 each, none for a clip without frames. */
export function shareFrames(clips: readonly { seconds: number; count: number }[]): number[] {
  const total = clips.reduce((sum, c) => sum + c.seconds, 0) || 1;
  const shares = clips.map((c) =>
    c.count > 0 ? Math.min(24, Math.max(2, round((c.seconds / total) * SHEET_FRAMES))) : 0,
  );
  let sum = shares.reduce((a, b) => a + b, 0);
  while (sum > SHEET_FRAMES) {
    shares[shares.indexOf(Math.max(...shares))]--;
    sum--;
  }
  return shares;
}

/** Frames of one clip worth showing: its cuts, loud starts and motion peaks first, then evenly spread. */
export function pickClipFrames(clip: PickInput, wanted: number): number[] {
  const { rate, count } = clip;
  const want = Math.min(wanted, count);
  if (want <= 0) return [];
  const limit = blurLimit(clip.blur);
  const usualY = median(present(clip.y));
  const bad = Array.from({ length: count }, (_, k) => {
    const blur = clip.blur[k] ?? 0;
    return (limit !== null && blur > limit) || isDark(clip.y[k], usualY) || isBright(clip.y[k], usualY);
  });
  const inside = (k: number) => k >= 0 && k < count;
  const goodNear = (k: number) => {
    for (const offset of [0, 1, -1, 2, -2]) {
      const f = k + round(offset * rate);
      if (inside(f) && !bad[f]) return f;
    }
    return Math.min(count - 1, Math.max(0, k));
  };

  const chosen = [goodNear(Math.min(round(0.5 * rate), count - 1))];
  const moments = [
    ...clip.cuts.map((t) => round((t + 0.6) * rate)),
    ...clip.loud.map(([start]) => round(start * rate)),
    ...motionPeaks(clip.motion).map((i) => round(i * clip.motionStep * rate)),
  ].filter(inside);
  const half = Math.ceil(want / 2);
  for (const moment of moments) {
    if (chosen.length >= half) break;
    const f = goodNear(moment);
    if (chosen.every((c) => Math.abs(f - c) >= 2 * rate)) chosen.push(f);
  }

  while (chosen.length < want) {
    let best = 0;
    let bestScore = -Infinity;
    for (let k = 0; k < count; k++) {
      let distance = Infinity;
      for (const c of chosen) distance = Math.min(distance, Math.abs(k - c));
      const score = distance - (bad[k] ? 0.75 * rate : 0);
      if (score > bestScore) {
        bestScore = score;
        best = k;
      }
    }
    if (chosen.includes(best)) break;
    chosen.push(best);
  }
  return chosen.sort((a, b) => a - b);
}

/** Digit positions of 5 or more that are at least the digit before and above the one after. */
function motionPeaks(motion: string): number[] {
  const peaks: number[] = [];
  for (let i = 0; i < motion.length; i++) {
    const d = Number(motion[i]);
    const before = i > 0 ? Number(motion[i - 1]) : 0;
    const after = i + 1 < motion.length ? Number(motion[i + 1]) : 0;
    if (d >= 5 && d >= before && d > after) peaks.push(i);
  }
  return peaks;
}

/** The frames for the contact sheets, clip by clip in time order. */
export function pickFrames(clips: readonly PickInput[]): PickedFrame[] {
  const shares = shareFrames(clips);
  return clips.flatMap((clip, i) =>
    pickClipFrames(clip, shares[i]).map((index) => ({ clip: i + 1, time: r3(index / clip.rate), index })),
  );
}
