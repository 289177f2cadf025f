import type { Draft } from './decorate.ts';
import type { Stretch } from './footage.ts';

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** A cutaway shorter than this flashes by, so none is laid that short where it can be helped. */
const SHORTEST = 1;
/** Two pictures of one take this close together play as one: the skip would read as a stutter. */
const SKIP = 0.5;

type Cutaway = Draft['cutaways'][number];

/** Where the take `s` belongs to runs on to: the end of the stretches that carry on from it. */
function takeEnd(list: readonly Stretch[], s: Stretch): number {
  let end = s.end;
  for (let next = list.find((t) => t.clip === s.clip && Math.abs(t.start - end) < 0.001); next; ) {
    end = next.end;
    next = list.find((t) => t.clip === s.clip && Math.abs(t.start - end) < 0.001);
  }
  return end;
}

/**
 * Cutaways that follow each other from one clip play its pictures forwards, and run as one where
 * they lie close together or where the take the first belongs to runs on far enough (`reach`, the
 * clip time it runs to): a take that jumps back, or skips a moment, reads as a fault.
 */
function inOrder(cutaways: readonly Cutaway[], reach: (c: Cutaway) => number): Cutaway[] {
  const sorted = [...cutaways].sort((x, y) => x.at - y.at);
  const out: Cutaway[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i + 1;
    const abuts = (k: number) => Math.abs(sorted[k].at - (sorted[k - 1].at + sorted[k - 1].length)) < 0.001;
    while (j < sorted.length && sorted[j].clip === sorted[i].clip && abuts(j)) j++;
    const run: Cutaway[] = [];
    let at = sorted[i].at;
    for (const c of sorted.slice(i, j).sort((x, y) => x.start - y.start)) {
      const last = run.at(-1);
      const gap = last ? c.start - (last.start + last.length) : Number.NaN;
      const runsOn =
        last && gap > -0.001 && (gap < SKIP || last.start + last.length + c.length <= reach(last) + 0.001);
      if (last && runsOn) last.length = r3(last.length + c.length);
      else run.push({ ...c, at: r3(at) });
      at += c.length;
    }
    out.push(...run);
    i = j;
  }
  return out;
}

/** Takes b-roll in turn for cutaways, from its first tier while that lasts, round again once all has shown. */
export interface Picker {
  readonly pool: readonly Stretch[];
  /**
   * The next stretch in turn from the first tier that holds any, from a clip not in `avoid` where
   * that tier holds one: the first clip of `avoid` is given up last; none from an empty pool.
   */
  take(avoid: readonly (number | null)[]): Stretch | undefined;
  /** What has not shown yet, in turn; nothing once the pool has gone round. */
  unused(): Stretch[];
}

export function picker(...tiers: readonly Stretch[][]): Picker {
  const pool = tiers.flat();
  let queues = tiers.map((t) => [...t]);
  let round = 0;
  // a clip beside itself is given up before footage is shown twice: a later tier only when this one is empty
  const find = (avoid: readonly (number | null)[]) => {
    const q = queues.find((t) => t.length > 0);
    if (!q) return undefined;
    for (const shun of [avoid, avoid.slice(0, 1)]) {
      const i = q.findIndex((s) => !shun.includes(s.clip));
      if (i >= 0) return q.splice(i, 1)[0];
    }
    return q.shift();
  };
  return {
    pool,
    take(avoid) {
      if (pool.length === 0) return undefined;
      if (queues.every((q) => q.length === 0)) {
        queues = tiers.map((t) => [...t]);
        round++;
      }
      return find(avoid);
    },
    unused: () => (round === 0 ? queues.flat() : []),
  };
}

/**
 * Cutaways laid end to end from `from` to `to` seconds into a shot, taken in turn, each from
 * another clip than the picture before it (`before` at first) and the one that fills the rest from
 * another than the picture after (`after`) where the pool allows. A rest too short to show is run
 * on in the cutaway before it where its take goes on, else shared with it.
 */
function layCover(
  from: number,
  to: number,
  pick: Picker,
  before: number | null,
  after: number | null,
  shown: Map<number, number>,
  under?: number,
): Cutaway[] {
  const cutaways: Cutaway[] = [];
  let at = from;
  let last = before;
  // the clip asked for under the voice runs on, its takes joined
  const shun = (clips: (number | null)[]) => clips.filter((c) => c !== under);
  while (to - at > 0.001) {
    const left = r3(to - at);
    const ahead = pick.unused()[0] ?? pick.pool[0];
    const s = pick.take(shun(ahead && ahead.end - ahead.start >= left ? [last, after] : [last]));
    if (!s) break;
    // a cutaway run on into this stretch showed its start already
    const seen = shown.get(s.clip) ?? Number.NEGATIVE_INFINITY;
    const start = seen > s.start && seen < s.end ? seen : s.start;
    let length = r3(Math.min(s.end - start, left));
    if (left - length > 0.001 && left - length < SHORTEST) {
      length = r3(Math.min(left, takeEnd(pick.pool, s) - start));
      if (left - length > 0.001 && left >= 2 * SHORTEST) length = r3(left - SHORTEST);
    }
    cutaways.push({ clip: s.clip, start, at: r3(at), length, focus: 0.5, focusY: 0.5 });
    shown.set(s.clip, r3(start + length));
    at = r3(at + length);
    last = s.clip;
  }
  const own = (c: Cutaway) =>
    pick.pool.find((s) => s.clip === c.clip && s.start <= c.start && c.start < s.end);
  return inOrder(cutaways, (c) => {
    const s = own(c);
    return s ? takeEnd(pick.pool, s) : c.start + c.length;
  });
}

const overlaps = (clip: number, a: number, b: number, s: Stretch) =>
  clip === s.clip && Math.min(b, s.end) - Math.max(a, s.start) > 0.05;

/**
 * Lays the pictures under each voice with no picture of its own, once the edit's shots are placed:
 * b-roll the edit shows nowhere first, then again what it shows only as cutaways, and a stretch it
 * shows as a shot of its own only when nothing else is left; each picture from another clip than
 * the one before it and the last from another than the shot after it, where the pool allows. The
 * clip asked for `under` the voices comes before all, as long as its pictures last.
 */
export function coverVoices(
  drafts: readonly Draft[],
  pool: readonly Stretch[],
  voices: Set<number>,
  under?: number,
): Draft[] {
  const own = drafts.filter((d) => !voices.has(d.clip));
  const shot = (s: Stretch) => own.some((d) => overlaps(d.clip, d.start, d.end, s));
  const cutaway = (s: Stretch) =>
    own.some((d) => d.cutaways.some((c) => overlaps(c.clip, c.start, c.start + c.length, s)));
  const asked = (s: Stretch) => s.clip === under;
  const pick = picker(
    pool.filter((s) => asked(s) && !shot(s) && !cutaway(s)),
    pool.filter((s) => !asked(s) && !shot(s) && !cutaway(s)),
    pool.filter((s) => !shot(s) && cutaway(s)),
    pool.filter(shot),
  );
  let last: number | null = null;
  const shown = new Map<number, number>();
  return drafts.map((d, i) => {
    if (!voices.has(d.clip)) {
      last = d.clip;
      return d;
    }
    const next = drafts[i + 1];
    const after = next && !voices.has(next.clip) ? next.clip : null;
    const cutaways = layCover(0, d.end - d.start, pick, last, after, shown, under);
    last = cutaways.at(-1)?.clip ?? last;
    return { ...d, cutaways };
  });
}

/** A cutaway this close to the shot beside it shows that shot's clip again as good as next to it. */
const NEAR = 3;

/**
 * Leaves out a talking shot's cutaways that show the clip of the shot just before or after it
 * within a few seconds of it: the same pictures twice in a row, or a take seen to run backwards.
 */
export function apartFromNeighbours(drafts: readonly Draft[], voices: Set<number>): Draft[] {
  const pictured = (d: Draft | undefined) => (d && !voices.has(d.clip) ? d.clip : null);
  return drafts.map((d, i) => {
    if (voices.has(d.clip)) return d;
    const before = pictured(drafts[i - 1]);
    const after = pictured(drafts[i + 1]);
    const span = d.end - d.start;
    const kept = d.cutaways.filter(
      (c) => !(c.clip === before && c.at < NEAR) && !(c.clip === after && c.at + c.length > span - NEAR),
    );
    return kept.length === d.cutaways.length ? d : { ...d, cutaways: kept };
  });
}
