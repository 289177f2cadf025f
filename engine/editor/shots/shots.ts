import { EFFECTS, type EffectEntry, type EffectName } from '../../fx/catalogue.ts';
import { r3 } from '../core/numbers.ts';
import type { Plan, Segment } from '../plan/plan.ts';
import type { Word, WordsByClip } from '../plan/words.ts';
import { placeShots } from './clock.ts';
import { keepContinuity } from './continuity.ts';
import { accentsOnBeat, cutsOnBeat } from './on-beat.ts';
import { splitStatic } from './pacing.ts';
import type { ClipSize, EffectWindow, ShapeOptions, Shot, WindowType } from './shot.ts';
import { screenOf } from './speed.ts';
import { keptRanges, tightenCuts } from './tighten.ts';
import { alternateFraming, FIT_ZOOM_CAP, framingOf } from './zoom.ts';

/** The clips' own sound when the plan asks for it quiet (about −12 dB). */
export const QUIET_CLIP = 0.25;

const WINDOWED = new Set<string>(['push_in', 'pull_out', 'punch_in', 'shake', 'glitch', 'flash', 'mono']);
const MOVES = new Set<string>(['push_in', 'pull_out', 'punch_in', 'shake', 'glitch']);

interface Context {
  plan: Plan;
  words: WordsByClip;
  sizes: Record<number, ClipSize | undefined>;
  W: number;
  H: number;
  drift: boolean;
}

/** Turns a plan into the shots that are rendered, one after the other, each placed in edit time. */
export function shapeShots(
  plan: Plan,
  words: WordsByClip,
  sizes: Record<number, ClipSize | undefined>,
  options: ShapeOptions = {},
): Shot[] {
  const ctx: Context = {
    plan,
    words,
    sizes,
    W: positive(options.W) ?? 1920,
    H: positive(options.H) ?? 1080,
    drift: options.drift === true,
  };
  let shots = plan.segments.flatMap((seg, k) => segmentShots(ctx, seg, k));

  const maxStatic = positive(options.maxStatic);
  if (maxStatic) shots = shots.flatMap((s) => splitStatic(s, words[s.clip] ?? [], maxStatic));

  alternateFraming(shots);
  keepContinuity(shots);

  const beat = positive(options.beat);
  const phase = Number.isFinite(options.beatPhase) ? (options.beatPhase as number) : 0;
  if (beat) cutsOnBeat(shots, sizes, beat, phase);
  placeShots(shots);
  if (beat) accentsOnBeat(shots, beat, phase);
  return shots;
}

const speedOf = (type: EffectName): number | undefined => (EFFECTS[type] as EffectEntry).speed;

function positive(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

function segmentShots(ctx: Context, seg: Segment, k: number): Shot[] {
  const { plan } = ctx;
  const heard = plan.clipAudio !== 'off' && seg.sound;
  const words = heard ? wordsWithin(ctx.words[seg.clip] ?? [], seg.start, seg.end) : [];

  const cuts =
    plan.tighten && words.length >= 2 ? tightenCuts(words, seg.start, seg.end, plan.keepPauses) : [];
  const ranges = keptRanges(seg.start, seg.end, cuts);

  const framing = framingOf(ctx.sizes[seg.clip], ctx.W, ctx.H);
  const fit = seg.fit && framing.kept < 0.85;
  const zoomCap = fit ? FIT_ZOOM_CAP : framing.zoomCap;
  const zoom = r3(Math.min(Math.max(seg.zoom, 1), zoomCap));

  // Speed changes only where nobody talks: the first effect that carries one decides.
  const speeds = words.length === 0 ? seg.effects.map((e) => speedOf(e.type)) : [];
  const speed = speeds.find((v) => v !== undefined) ?? 1;
  const mids = words.map(([, s, e]) => (s + e) / 2);

  const across = (t: number) =>
    r3(seg.focus + ((seg.focusEnd - seg.focus) * (t - seg.start)) / (seg.end - seg.start));
  const shots: Shot[] = ranges.map(([start, end]) => ({
    clip: seg.clip,
    start: r3(start),
    end: r3(end),
    focus: across(start),
    focusY: seg.focusY,
    focusEnd: across(end),
    zoom,
    zoomCap,
    fit,
    captions: seg.captions,
    sound: heard ? (plan.clipAudio === 'quiet' ? QUIET_CLIP : 1) : 0,
    cutaways: [],
    talk: mids.some((m) => m >= start && m <= end),
    seg: k,
    segStart: seg.start,
    speed,
    ramp: speed < 1,
    effects: [],
    freeze: null,
    inT: null,
    alt: false,
    editStart: 0,
  }));

  const size = ctx.sizes[seg.clip];
  // a voice without a picture shows as an audiogram: a sliver of it between two cutaways flashes
  const voice = size !== undefined && !(size.width > 0 && size.height > 0);
  if (speed === 1) addCutaways(seg, shots, voice ? 0.001 : 0.4);
  if (voice) for (const shot of shots) closeSlivers(shot, ctx.sizes);
  for (const shot of shots) {
    shot.effects = effectWindows(seg, shot);
    if (ctx.drift && !shot.talk && shot.speed === 1 && !shot.effects.some((w) => MOVES.has(w.type))) {
      const type: WindowType = k % 2 === 0 ? 'drift' : 'drift_out';
      shot.effects.push({ type, t0: 0, t1: r3(shot.end - shot.start) });
    }
  }

  const freeze = words.length === 0 ? seg.effects.find((e) => e.type === 'freeze') : undefined;
  if (freeze) {
    const moment = seg.start + freeze.at;
    const shot = shots.find((s) => s.start <= moment && moment <= s.end);
    if (shot) {
      const length = Math.min(3, Math.max(0.4, freeze.length || 1));
      shot.freeze = { at: r3(screenOf(shot, moment - shot.start)), length };
    }
  }

  const t = seg.transition;
  if (t.type !== 'cut') shots[0].inT = { type: t.type, d: t.duration, sound: t.sound };
  return shots;
}

/** The clip's words whose midpoint lies within start to end. */
function wordsWithin(words: readonly Word[], start: number, end: number): Word[] {
  return words.filter(([, s, e]) => {
    const mid = (s + e) / 2;
    return mid >= start && mid <= end;
  });
}

/**
 * Lays each cutaway over the shots its span overlaps by at least `least` seconds. Its picture runs
 * on across the cuts tightening made, and its moment stays where the plan put it. Over a voice even
 * a sliver is kept: it is the same picture running on across the cut, where the audiogram would flash.
 */
function addCutaways(seg: Segment, shots: Shot[], least: number): void {
  for (const c of seg.cutaways) {
    const from = seg.start + c.at;
    const to = from + c.length;
    let shown = 0;
    for (const shot of shots) {
      const a = Math.max(from, shot.start);
      const b = Math.min(to, shot.end);
      if (r3(b - a) < least) continue;
      shot.cutaways.push({
        clip: c.clip,
        start: r3(c.start + shown),
        at: r3(a - shot.start),
        length: r3(b - a),
        focus: c.focus,
        focusY: c.focusY,
      });
      shown += b - a;
    }
  }
}

/** Shorter than this, a glimpse of the shot's own picture between or after its cutaways reads as a flash. */
const SLIVER = 0.5;

/** Runs each cutaway on over a sliver of the shot after it, where its clip has the picture for it. */
function closeSlivers(shot: Shot, sizes: Context['sizes']): void {
  const list = shot.cutaways.slice().sort((a, b) => a.at - b.at);
  const span = shot.end - shot.start;
  list.forEach((c, i) => {
    const next = i + 1 < list.length ? list[i + 1].at : span;
    const gap = next - (c.at + c.length);
    const room = (sizes[c.clip]?.seconds ?? 0) - (c.start + c.length);
    if (gap > 0 && gap < SLIVER && room >= gap) c.length = r3(next - c.at);
  });
  const first = list[0];
  if (first && first.at > 0 && first.at < SLIVER && first.start >= first.at) {
    first.start = r3(first.start - first.at);
    first.length = r3(first.length + first.at);
    first.at = 0;
  }
}

/**
 * Effect windows in the shot's playing time. Push-ins and pull-outs stay on every shot of the
 * segment, so that a zoom reached before a cut holds after it; the others only where they fall.
 */
function effectWindows(seg: Segment, shot: Shot): EffectWindow[] {
  const windows: EffectWindow[] = [];
  const playing = (shot.end - shot.start) / shot.speed;
  for (const e of seg.effects) {
    if (!WINDOWED.has(e.type)) continue;
    const from = seg.start + e.at - shot.start;
    const t0 = r3(screenOf(shot, from));
    const t1 = r3(screenOf(shot, from + Math.max(0.1, e.length)));
    const always = e.type === 'push_in' || e.type === 'pull_out';
    if (always || (t1 > 0 && t0 < playing)) windows.push({ type: e.type as WindowType, t0, t1 });
  }
  return windows;
}
