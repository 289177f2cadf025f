import type { Draft } from './decorate.ts';
import type { Target } from './targets.ts';

const liveliness = (d: Draft) => d.motion + (d.loudStart ? 2 : 0) + d.loud.length;

const same = (a: Draft, b: Draft) => a.clip === b.clip && a.start === b.start;

const holds = (d: Draft, line: NonNullable<Target['line']>) =>
  d.clip === line.c && d.start <= line.s && d.end >= line.e;

/**
 * The shot to show for a target: one of the edit's own, else a spare one (the liveliest for a
 * "liveliest" ask), else one made for it; never `besides`.
 */
function shotFor(
  target: Target,
  drafts: Draft[],
  spare: Draft[],
  make: (target: Target) => Draft,
  besides: Draft | null,
  last: boolean,
): Draft {
  const fits = (d: Draft) =>
    (target.line ? holds(d, target.line) : d.clip === target.clip) && !(besides && same(d, besides));
  const own = drafts.filter(fits);
  const pick = (list: Draft[]) =>
    target.how.includes('liveliest')
      ? list.reduce((a, b) => (liveliness(b) > liveliness(a) ? b : a))
      : last
        ? list[list.length - 1]
        : list[0];
  const extra = spare.filter(fits);
  // the liveliest moment may lie in a spare shot rather than in the edit's own
  if (target.how.includes('liveliest') && own.length + extra.length) return pick([...own, ...extra]);
  if (own.length) return pick(own);
  return extra.length ? pick(extra) : make(target);
}

/**
 * B-roll shots that run on from each other, as one: a cut inside a take that changes nothing reads
 * as a fault. The placed shots keep their place and their start.
 */
function joinRunOn(drafts: Draft[]): Draft[] {
  const out: Draft[] = [];
  for (const d of drafts) {
    const last = out.at(-1);
    const runsOn = last && last.clip === d.clip && Math.abs(last.end - d.start) < 0.001;
    // a loud moment still starts a shot of its own, for the cut to land on
    if (last && runsOn && !last.talk && !d.talk && !d.loudStart) {
      const [a, b] = [last.end - last.start, d.end - d.start];
      out[out.length - 1] = {
        ...last,
        end: d.end,
        motion: (last.motion * a + d.motion * b) / (a + b),
        loud: [...last.loud, ...d.loud],
        cutaways: [...last.cutaways, ...d.cutaways.map((c) => ({ ...c, at: c.at + a }))],
      };
    } else out.push(d);
  }
  return out;
}

/**
 * The edit opened and closed on the shots asked for; the rest keep their order. A shot taken from
 * the spare ones leaves any cutaway that showed it.
 */
export function placeTargets(
  drafts: Draft[],
  spare: Draft[],
  open: Target | null,
  end: Target | null,
  make: (target: Target) => Draft,
): { drafts: Draft[]; first: Draft | null; last: Draft | null } {
  const first = open ? shotFor(open, drafts, spare, make, null, false) : null;
  const last = end ? shotFor(end, drafts, spare, make, first, true) : null;
  const picked = [first, last].filter((d): d is Draft => d !== null);
  const rest = drafts
    .filter((d) => !picked.some((p) => same(p, d)))
    .map((d) => ({
      ...d,
      cutaways: d.cutaways.filter((c) => !picked.some((p) => p.clip === c.clip && p.start === c.start)),
    }));
  const placed = joinRunOn([...(first ? [first] : []), ...rest, ...(last ? [last] : [])]);
  return {
    drafts: placed,
    first: first ? placed[0] : null,
    last: last ? (placed.at(-1) ?? null) : null,
  };
}

const MIN_SHOT = 1;

/**
 * Holds the edit to a length: b-roll from the end is trimmed, or left out when less than a second
 * would stay; the talking and the shots asked for are never cut into.
 */
export function fitDrafts(drafts: Draft[], seconds: number, keep: Draft[] = []): Draft[] {
  const out = drafts.map((d) => ({ ...d }));
  const kept = (d: Draft) => keep.some((k) => same(k, d));
  let over = out.reduce((sum, d) => sum + d.end - d.start, 0) - seconds;
  for (let i = out.length - 1; i >= 0 && over > 0.05; i--) {
    const d = out[i];
    if (d.talk || out.length === 1 || kept(d)) continue;
    const keepSeconds = d.end - d.start - over;
    if (keepSeconds >= MIN_SHOT) {
      over = 0;
      d.end = Math.round((d.start + keepSeconds) * 1000) / 1000;
      d.loud = d.loud.filter((t) => t < d.end);
    } else {
      over -= d.end - d.start;
      out.splice(i, 1);
    }
  }
  return out;
}
