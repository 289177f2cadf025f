import type { Character } from './styles.ts';
import type { ClipMeasurement } from './types.ts';

/** A usable stretch of a clip: sharp, well exposed, not a text card, inside one of the clip's own shots. */
export interface Stretch {
  clip: number;
  start: number;
  end: number;
  /** 0 to 1: how much moves, with a little extra for starting on a loud moment. */
  score: number;
  motion: number;
  loudStart: boolean;
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Shortest stretch worth showing. */
export const MIN_STRETCH = 1;
/**
 * Kept clear of a shot change, so no frame of the other shot slips in. A cut is marked at the first
 * sampled frame of the new shot, a quarter second after the last one of the old: the change lies
 * somewhere in that quarter, so a shot ends that much and a little more before the mark.
 */
const BEFORE_CUT = 0.4;
const AFTER_CUT = 0.2;

/** [start, end] moved off the clip's own shot changes near its edges; null when nothing is left. */
export function clearOfCuts(start: number, end: number, cuts: number[]): [number, number] | null {
  let a = start;
  let b = end;
  for (const c of cuts) {
    if (a > c - BEFORE_CUT && a < c + AFTER_CUT) a = c + AFTER_CUT;
    if (b > c - BEFORE_CUT && b < c + AFTER_CUT) b = c - BEFORE_CUT;
  }
  return b - a > 0.3 ? [r3(a), r3(b)] : null;
}

/** Mean motion digit over [a, b); 0 where the clip has no motion measured. */
export function motionOver(clip: ClipMeasurement, a: number, b: number): number {
  const step = clip.motionStep > 0 ? clip.motionStep : 1;
  const from = Math.max(0, Math.floor(a / step));
  const to = Math.max(from + 1, Math.ceil(b / step));
  let sum = 0;
  for (let i = from; i < to; i++) sum += Number(clip.motion[i] ?? 0) || 0;
  return sum / (to - from);
}

/** [a, b] with the bad ranges taken out. */
function subtract(a: number, b: number, bad: [number, number][]): [number, number][] {
  let parts: [number, number][] = [[a, b]];
  for (const [x, y] of bad) {
    parts = parts.flatMap(([p, q]): [number, number][] => {
      if (y <= p || x >= q) return [[p, q]];
      const out: [number, number][] = [];
      if (x > p) out.push([p, x]);
      if (y < q) out.push([y, q]);
      return out;
    });
  }
  return parts;
}

/**
 * The clip's good stretches: split at its own shot changes and at the start of its loud moments,
 * with the blurry, dark, blown-out and text-card ranges left out.
 */
export function goodStretches(clip: ClipMeasurement, number: number): Stretch[] {
  const length = clip.seconds;
  if (!(length > 0)) return [];
  const { cuts, loud, blurry, dark, bright, text = [] } = clip.marks;
  const loudStarts = loud.map(([s]) => s);
  const splits = [...new Set([...cuts, ...loudStarts])]
    .filter((t) => t > 0.3 && t < length - 0.3)
    .sort((x, y) => x - y);
  const edges = [0, ...splits, length];
  const bad = [...blurry, ...dark, ...bright, ...text];
  const out: Stretch[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const a = edges[i] + (cuts.includes(edges[i]) ? AFTER_CUT : 0);
    const b = edges[i + 1] - (cuts.includes(edges[i + 1]) ? BEFORE_CUT : 0);
    for (const [p, q] of subtract(a, b, bad)) {
      if (q - p < MIN_STRETCH) continue;
      const loudStart = loudStarts.includes(edges[i]) && p === a;
      out.push({ clip: number, start: r3(p), end: r3(q), loudStart, ...strength(clip, p, q, loudStart) });
    }
  }
  return out;
}

/**
 * How strong a stretch is: how much moves, how much of it is loud, and a little extra for opening
 * on a loud moment.
 */
function strength(clip: ClipMeasurement, a: number, b: number, loudStart: boolean) {
  const motion = motionOver(clip, a, b);
  const loud = clip.marks.loud.reduce((sum, [s, e]) => sum + Math.max(0, Math.min(b, e) - Math.max(a, s)), 0);
  return { motion, score: r3(motion / 9 + (0.3 * loud) / (b - a) + (loudStart ? 0.1 : 0)) };
}

/**
 * Cuts stretches into shots of about `seconds`; a short rest stays with the shot before it, so no
 * shot is left under the shortest worth showing. Each shot is scored on its own, so the strong end
 * of a long take is found, not only its start.
 */
export function chunk(stretches: Stretch[], seconds: number, clips: ClipMeasurement[]): Stretch[] {
  const out: Stretch[] = [];
  for (const s of stretches) {
    const clip = clips[s.clip - 1];
    const piece = (a: number, b: number): Stretch => {
      const loudStart = s.loudStart && a === s.start;
      return { ...s, start: r3(a), end: r3(b), loudStart, ...(clip ? strength(clip, a, b, loudStart) : {}) };
    };
    let at = s.start;
    while (s.end - at >= Math.max(seconds * 1.6, seconds + MIN_STRETCH)) {
      out.push(piece(at, at + seconds));
      at += seconds;
    }
    out.push(piece(at, s.end));
  }
  return out;
}

/**
 * Orders shots for use: each clip's best first, taking the clips in turn so that every clip shows
 * before any shows twice. Equal scores keep time order.
 */
export function inTurn(shots: Stretch[]): Stretch[] {
  const byClip = new Map<number, Stretch[]>();
  for (const s of shots) byClip.set(s.clip, [...(byClip.get(s.clip) ?? []), s]);
  const queues = [...byClip.keys()]
    .sort((a, b) => a - b)
    .map((c) => (byClip.get(c) ?? []).slice().sort((x, y) => y.score - x.score || x.start - y.start));
  const out: Stretch[] = [];
  for (let round = 0; out.length < shots.length; round++)
    for (const q of queues) if (round < q.length) out.push(q[round]);
  return out;
}

/**
 * Picked shots in clip and time order, with the ones that run on from each other joined back into
 * one: a continuous take plays through, with no cut, join or reset of its framing inside it. A
 * loud moment still starts a shot of its own, for the cut to land on.
 */
export function joinContinuous(picked: readonly Stretch[]): Stretch[] {
  const out: Stretch[] = [];
  for (const s of picked) {
    const last = out.at(-1);
    if (last && last.clip === s.clip && !s.loudStart && Math.abs(last.end - s.start) < 0.001) {
      const a = last.end - last.start;
      const b = s.end - s.start;
      last.motion = r3((last.motion * a + s.motion * b) / (a + b));
      last.score = Math.max(last.score, s.score);
      last.end = s.end;
    } else out.push({ ...s });
  }
  return out;
}

/**
 * Shots mixed for a punchy edit: each of the clips' own takes (a clip between its shot changes) in
 * turn, each take's shots in time order, so that one take does not come back as a row of jump cuts.
 */
export function mixTakes(shots: readonly Stretch[], clips: ClipMeasurement[]): Stretch[] {
  const takes = new Map<string, Stretch[]>();
  for (const s of [...shots].sort((a, b) => a.clip - b.clip || a.start - b.start)) {
    const take = `${s.clip}:${(clips[s.clip - 1]?.marks.cuts ?? []).filter((c) => c <= s.start).length}`;
    takes.set(take, [...(takes.get(take) ?? []), s]);
  }
  const queues = [...takes.values()];
  const out: Stretch[] = [];
  for (let round = 0; out.length < shots.length; round++)
    for (const q of queues) if (round < q.length) out.push(q[round]);
  return out;
}

/** How long an edit of each feel runs when the creator names no length: seconds, shortest to longest. */
export const LENGTH_RANGE: Record<Character, [number, number]> = {
  punchy: [15, 30],
  lively: [20, 45],
  clean: [20, 60],
  calm: [30, 90],
};

/**
 * The length when none is asked: the talk with the good b-roll still unused, held to the style's
 * range, so good footage is not left out and a long pile of it still makes a short; never shorter
 * than the talk.
 */
export function footageSeconds(talk: number, rest: readonly Stretch[], character: Character): number {
  const [shortest, longest] = LENGTH_RANGE[character];
  const broll = rest.reduce((sum, s) => sum + s.end - s.start, 0);
  return r3(Math.max(talk, Math.min(longest, Math.max(shortest, talk + broll))));
}
