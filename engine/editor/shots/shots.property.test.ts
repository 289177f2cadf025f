import { describe, expect, it } from 'vitest';
import { EFFECT_NAMES, TRANSITION_NAMES } from '../../fx/catalogue.ts';
import { type Plan, plannedLength, readPlan } from '../plan/plan.ts';
import { readWords } from '../plan/words.ts';
import { editTimeOf, shotLength } from './clock.ts';
import { planHits } from './hits.ts';
import type { ClipSize, ShapeOptions, Shot } from './shot.ts';
import { shapeShots } from './shots.ts';

/** A small seeded generator, so a failing case can be run again from its number. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const odd = [
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    -1,
    0,
    1e-9,
    0.0004,
    0.001,
    1e9,
    1e300,
    -1e300,
    '3',
    null,
    undefined,
    true,
    {},
    [],
  ];
  /** Mostly plausible seconds, sometimes anything at all. */
  const num = (scale = 20): unknown => (next() < 0.15 ? pick(odd) : +(next() * scale).toFixed(int(4)));
  const maybe = (v: () => unknown, p = 0.7) => (next() < p ? v() : pick(odd));
  const name = (names: readonly string[]) =>
    next() < 0.8 ? pick(names) : pick(['nope', '', 'CUT', 42, null]);
  const entries = (n: number, make: () => unknown) =>
    next() < 0.1 ? pick(odd) : Array.from({ length: int(n) }, make);
  return { next, int, pick, num, maybe, name, entries };
}

type Gen = ReturnType<typeof random>;

function anyPlan(g: Gen): unknown {
  if (g.next() < 0.03) return g.pick([null, 'plan', 5, [], {}]);
  const segment = () => {
    const start = g.num(60);
    const end = g.next() < 0.8 && typeof start === 'number' ? start + (g.num(12) as number) : g.num(60);
    return {
      clip: g.maybe(() => 1 + g.int(3), 0.9),
      start,
      end,
      focus: g.num(1.5),
      focusY: g.num(1.5),
      zoom: g.num(3),
      fit: g.pick([true, false, 'yes']),
      captions: g.pick([true, false, undefined]),
      sound: g.pick([true, false, undefined, 0]),
      cutaways: g.entries(3, () => ({
        clip: g.maybe(() => 1 + g.int(3)),
        start: g.num(),
        at: g.num(10) as number,
        length: g.num(4),
        focus: g.num(1),
      })),
      effects: g.entries(5, () => ({ type: g.name(EFFECT_NAMES), at: g.num(8), length: g.num(4) })),
      transition: g.maybe(() => ({
        type: g.name(TRANSITION_NAMES),
        duration: g.num(2),
        sound: g.pick([true, false]),
      })),
      sfx: g.entries(3, () => ({
        sound: g.name(['boom', 'riser', 'hit', 'drop']),
        at: g.num(10),
        volume: g.name(['loud', 'soft']),
      })),
      texts: g.entries(2, () => ({ text: g.maybe(() => 'Hello'), at: g.num(), length: g.num(8) })),
    };
  };
  return {
    segments:
      g.next() < 0.04
        ? g.pick([null, {}, 'x'])
        : Array.from({ length: g.int(9) }, () => (g.next() < 0.05 ? g.pick([null, 3, 'seg']) : segment())),
    tighten: g.pick([true, false, 'true']),
    clipAudio: g.name(['full', 'quiet', 'off']),
  };
}

function anyWords(g: Gen): unknown {
  if (g.next() < 0.05) return g.pick([null, [], 'words']);
  const words: Record<string, unknown> = {};
  for (const clip of ['1', '2', '3', 'x', '0']) {
    if (g.next() < 0.3) continue;
    let t = g.next() * 3;
    words[clip] = Array.from({ length: g.int(60) }, () => {
      if (g.next() < 0.05) return g.pick([null, ['w'], [1, 2, 3], ['w', Number.NaN, 1], ['w', 5, 1]]);
      const start = t;
      const end = t + 0.05 + g.next() * 0.5;
      t = end + (g.next() < 0.7 ? g.next() * 0.3 : g.next() * 2);
      return [g.pick(['so', 'um', 'I', 'I,', 'think', 'uh', 'well', '']), +start.toFixed(2), +end.toFixed(2)];
    });
  }
  return words;
}

function anySizes(g: Gen): Record<number, ClipSize | undefined> {
  const size = (): ClipSize | undefined =>
    g.next() < 0.1
      ? undefined
      : {
          width: g.pick([0, 320, 1080, 1920, 3840]),
          height: g.pick([0, 180, 1080, 1920, 2160]),
          seconds: g.pick([0, 1, 30, 600]),
        };
  return { 1: size(), 2: size(), 3: size() };
}

function anyOptions(g: Gen): ShapeOptions {
  return {
    beat: g.pick([undefined, null, 0.5, 0.47, 1, 0, -1, Number.NaN, 1e-9]),
    beatPhase: g.pick([undefined, 0, 0.25, -3, Number.NaN]),
    W: g.pick([undefined, 1920, 1080, 0]),
    H: g.pick([undefined, 1080, 1920, Number.NaN]),
    maxStatic: g.pick([undefined, 0, 2.6, 3.5, 5, 7, -2, Number.POSITIVE_INFINITY]),
    drift: g.pick([true, false, undefined]),
  };
}

function numbersIn(value: unknown, out: number[] = []): number[] {
  if (typeof value === 'number') out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) numbersIn(v, out);
  return out;
}

/** What is wrong with a shot list, or null. Plain checks: thousands of expect calls would be slow. */
function problem(plan: Plan, shots: Shot[]): string | null {
  if (!numbersIn(shots).every(Number.isFinite)) return 'a number that is not finite';
  let previous: Shot | null = null;
  for (const [i, shot] of shots.entries()) {
    if (!(shotLength(shot) > 0) || !(shot.end > shot.start)) return `shot ${i} plays for no time`;
    if (!(shot.zoom >= 1)) return `shot ${i} zooms out`;
    if (previous) {
      if (shot.editStart < previous.editStart) return `shot ${i} starts before the one before it`;
      // Edit starts are whole milliseconds: a shot before that plays for two of them always moves the next on.
      if (shotLength(previous) >= 0.002 && !(shot.editStart > previous.editStart))
        return `shot ${i} starts with the one before`;
    }
    previous = shot;
  }
  for (let k = 0; k < plan.segments.length; k++) {
    const seg = plan.segments[k];
    for (const at of [0, seg.end - seg.start, 1e6]) {
      const t = editTimeOf(shots, k, at);
      if (t !== null && !Number.isFinite(t)) return `segment ${k} has no finite edit time`;
    }
  }
  const hits = planHits(plan, shots);
  if (hits.some((h, i) => i > 0 && !(h > hits[i - 1]))) return 'big moments out of order';
  return null;
}

describe('reading and shaping any plan', () => {
  it('never throws but "bad_plan", and every shot plays for a finite time above zero', () => {
    let shaped = 0;
    for (let seed = Number(process.env.FROM ?? 1); seed <= Number(process.env.SEEDS ?? 3000); seed++) {
      const g = random(seed);
      const raw = anyPlan(g);
      let plan: Plan;
      try {
        plan = readPlan(raw);
      } catch (err) {
        expect((err as Error).message, `seed ${seed}`).toBe('bad_plan');
        continue;
      }
      expect(Number.isFinite(plannedLength(plan)), `seed ${seed}`).toBe(true);
      // A re-cut reads the plan it stored: reading it again changes nothing.
      expect(readPlan(JSON.parse(JSON.stringify(plan))), `seed ${seed}`).toEqual(plan);
      const words = readWords(anyWords(g));
      const shots = shapeShots(plan, words, anySizes(g), anyOptions(g));
      expect(problem(plan, shots), `seed ${seed}`).toBeNull();
      shaped += shots.length;
    }
    // The generator must reach the shaping, not only the refusals.
    expect(shaped).toBeGreaterThan(3000);
  });
});
