import type { Draft } from './decorate.ts';
import type { Stretch } from './footage.ts';

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** A cutaway shorter than this flashes by, so none is laid that short. */
const SHORTEST = 0.4;

type Cutaway = Draft['cutaways'][number];

/**
 * Cutaways laid end to end from `from` to `to` seconds into a shot, from `list` in turn starting
 * at `next` and round again when the stretch outlasts it; gives them and the next to take.
 */
export function layCover(
  from: number,
  to: number,
  list: readonly Stretch[],
  next: number,
): { cutaways: Cutaway[]; next: number } {
  const cutaways: Cutaway[] = [];
  let at = from;
  while (to - at > 0.001 && list.length > 0) {
    const s = list[next++ % list.length];
    const left = r3(to - at);
    let length = r3(Math.min(s.end - s.start, left));
    if (left - length > 0 && left - length < SHORTEST && left >= 2 * SHORTEST) length = r3(left - SHORTEST);
    cutaways.push({ clip: s.clip, start: s.start, at: r3(at), length, focus: 0.5, focusY: 0.5 });
    at = r3(at + length);
  }
  return { cutaways, next };
}

const overlaps = (clip: number, a: number, b: number, s: Stretch) =>
  clip === s.clip && Math.min(b, s.end) - Math.max(a, s.start) > 0.05;

/** The stretches of a voice's draft its cutaways leave bare, in seconds from its start. */
function bare(d: Draft): [number, number][] {
  const out: [number, number][] = [];
  let at = 0;
  for (const c of [...d.cutaways].sort((x, y) => x.at - y.at)) {
    if (c.at - at > 0.001) out.push([at, c.at]);
    at = Math.max(at, c.at + c.length);
  }
  if (d.end - d.start - at > 0.001) out.push([at, d.end - d.start]);
  return out;
}

/**
 * Covers what the edit's placing and fitting left bare under a voice with no picture of its own:
 * with b-roll the edit shows nowhere first, then again what it shows only as cutaways; a stretch it
 * shows as a shot of its own comes back only when the pool holds nothing else.
 */
export function coverBare(drafts: readonly Draft[], pool: readonly Stretch[], voices: Set<number>): Draft[] {
  const shot = (s: Stretch) => drafts.some((d) => !voices.has(d.clip) && overlaps(d.clip, d.start, d.end, s));
  const cutaway = (s: Stretch) =>
    drafts.some((d) => d.cutaways.some((c) => overlaps(c.clip, c.start, c.start + c.length, s)));
  const fresh = pool.filter((s) => !shot(s) && !cutaway(s));
  const again = pool.filter((s) => !shot(s) && cutaway(s));
  const list = fresh.length + again.length > 0 ? [...fresh, ...again] : pool;
  let next = 0;
  return drafts.map((d) => {
    if (!voices.has(d.clip)) return d;
    const laid = bare(d).flatMap(([from, to]) => {
      const cover = layCover(from, to, list, next);
      next = cover.next;
      return cover.cutaways;
    });
    return laid.length ? { ...d, cutaways: [...d.cutaways, ...laid].sort((x, y) => x.at - y.at) } : d;
  });
}
