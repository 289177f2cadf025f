// One shot's ffmpeg inputs and filter graph: framed, graded, at its speed, with cutaways, effects,
// a freeze frame, its side of each transition and its sound, exactly as long as the shot plays.
import { colour, drifting, type EffectWindow, geometry, zoomAbout } from '../../fx/effects.ts';
import { type FxContext, Graph, num, PART_END } from '../../fx/graph.ts';
import { overlap } from '../../fx/overlap.ts';
import { splitHalf } from '../../fx/split.ts';
import { perspective } from '../../fx/warp.ts';
import type { ProbeInfo } from '../core/probe.ts';
import { shotLength } from '../shots/clock.ts';
import type { LinkedShot } from '../shots/link-transitions.ts';
import type { Shot } from '../shots/shot.ts';
import { RAMP } from '../shots/speed.ts';
import { audiogram } from './audiogram.ts';
import { type Framing, fitBase, fitInto } from './framing.ts';
import { rate } from './retime.ts';

export interface GraphContext extends FxContext {
  files: Record<number, string>;
  infos: Record<number, ProbeInfo>;
  /** The chain that corrects a stretch of a clip and applies the look. */
  gradeOf(clip: number, start: number, end: number): string;
  /** What the look adds after everything else, or empty. */
  finish: string;
}

export interface ShotGraph {
  inputs: string[];
  graph: string;
}

const joined = (...parts: string[]) => parts.filter(Boolean).join(',');

/** How much the shot's moving effects have zoomed in at t, as the drawings do (shake and glitch not counted). */
export function zoomAt(windows: readonly EffectWindow[], t: number): number {
  let z = 1;
  for (const w of windows) {
    const x = Math.min(1, Math.max(0, (t - w.t0) / Math.max(0.05, w.t1 - w.t0)));
    const s = x * x * (3 - 2 * x);
    if (w.type === 'drift') z *= 1 + 0.045 * x;
    else if (w.type === 'drift_out') z *= 1.045 - 0.045 * x;
    else if (w.type === 'push_in') z *= 1 + 0.12 * s;
    else if (w.type === 'pull_out') z *= 1 + 0.15 * (1 - s);
    else if (w.type === 'punch_in' && w.t0 <= t && t < w.t1) z *= 1.22;
  }
  return z;
}

/** The frame a freeze holds, or null when the shot is too short to draw one. */
function heldFrame(shot: Shot, fps: number): number | null {
  if (!shot.freeze) return null;
  const frames = Math.round(((shot.end - shot.start) / (shot.speed || 1)) * fps);
  if (frames < 3) return null;
  return Math.min(frames - 1, Math.max(1, Math.round(shot.freeze.at * fps)));
}

/** Lands a freeze on a whole frame; its sound and captions follow the landed time. */
export function settleFreeze(shot: Shot, fps: number): void {
  const K = heldFrame(shot, fps);
  if (shot.freeze && K !== null) shot.freeze.at = Math.round((K / fps) * 1000) / 1000;
}

function freezeFrames(g: Graph, input: string, shot: Shot, fps: number): string {
  const freeze = shot.freeze;
  const K = heldFrame(shot, fps);
  if (!freeze || K === null) return input;
  const N = Math.max(1, Math.round(freeze.length * fps));
  const [a, b, c] = g.split(input, 3, 'z');
  const before = g.chain(a, `trim=end_frame=${K},setpts=PTS-STARTPTS`, 'z');
  const push = perspective({ S: `1+0.06*clip(on/${num(fps)}/${num(freeze.length)},0,1)` });
  const still = g.chain(
    b,
    `trim=start_frame=${K}:end_frame=${K + 1},setpts=PTS-STARTPTS,loop=loop=${N - 1}:size=1:start=0,setpts=N/(${num(fps)}*TB),` +
      `${push},eq=eval=frame:brightness='0.9*pow(clip(1-t/0.25,0,1),2)':saturation=0.85,${PART_END}`,
    'z',
  );
  const after = g.chain(c, `trim=start_frame=${K},setpts=PTS-STARTPTS`, 'z');
  return g.chain([before, still, after], `concat=n=3:v=1:a=0,setpts=PTS-STARTPTS,settb=1/${num(fps)}`, 'z');
}

interface HandleSource {
  clip: number;
  from: number;
  framing: Framing;
  /** The drift's zoom the shot ended at, drawn about the centre as the shot drew it. */
  drift: number;
  speed: number;
}

/** What the outgoing shot shows at its cut, carried on past it for an overlap blend. */
function tailSource(prev: Shot): HandleSource {
  const src = prev.end - prev.start;
  const cover = prev.cutaways.find((c) => c.at + c.length >= src - 0.05);
  if (cover)
    return {
      clip: cover.clip,
      from: cover.start + cover.length,
      framing: { focus: cover.focus, focusY: cover.focusY, zoom: 1 },
      drift: 1,
      speed: 1,
    };
  const moved = zoomAt(prev.effects, shotLength(prev));
  const drifted = drifting(prev.effects);
  return {
    clip: prev.clip,
    from: prev.end,
    framing: {
      // the picture runs on past the shot where its crop arrived
      focus: prev.focusEnd,
      focusY: prev.focusY,
      fit: prev.fit,
      zoom: drifted ? prev.zoom : prev.zoom * moved,
    },
    drift: drifted ? moved : 1,
    // a ramp ends at its edge speed
    speed: prev.ramp ? RAMP.edge : prev.speed || 1,
  };
}

function handle(g: Graph, inputs: string[], prev: Shot, hw: number, ctx: GraphContext): string {
  const source = tailSource(prev);
  const info = ctx.infos[source.clip];
  const need = hw * source.speed + 0.25;
  let from = source.from;
  if (info?.seconds > 0) from = Math.min(from, info.seconds - need);
  from = Math.max(0, from);
  const index = inputs.filter((a) => a === '-i').length;
  inputs.push('-ss', num(from), '-t', num(need), '-i', ctx.files[source.clip]);
  const fitted = fitInto(g, `[${index}:v]`, info, ctx.W, ctx.H, source.framing);
  return g.chain(
    fitted,
    joined(
      ctx.gradeOf(source.clip, from, from + need),
      rate(info, source.speed, ctx.fps),
      'setpts=PTS-STARTPTS',
      num(source.drift) !== '1' ? zoomAbout(num(source.drift), ctx) : '',
      ctx.finish,
      PART_END,
      `tpad=stop_mode=clone:stop_duration=${num(hw)},trim=end=${num(hw)},setpts=PTS-STARTPTS`,
    ),
    'h',
  );
}

function withTransitions(
  g: Graph,
  input: string,
  shot: LinkedShot,
  prev: Shot | null,
  inputs: string[],
  ctx: GraphContext,
): string {
  const hw = shot.head?.w ?? 0;
  const tw = shot.tail?.w ?? 0;
  if (hw <= 0 && tw <= 0) return input;
  const len = shotLength(shot);
  // in case the clip runs a frame short
  const held = g.chain(input, 'tpad=stop_mode=clone:stop_duration=0.5', 'p');
  const copies = g.split(held, (hw > 0 ? 1 : 0) + 1 + (tw > 0 ? 1 : 0), 'p');
  const parts: string[] = [];
  let next = 0;
  if (hw > 0 && shot.head) {
    const window = g.chain(copies[next++], `trim=end=${num(hw)},setpts=PTS-STARTPTS`, 'p');
    parts.push(
      shot.head.overlap && prev
        ? overlap(g, handle(g, inputs, prev, hw, ctx), window, shot.head.type, hw, ctx)
        : splitHalf(g, window, shot.head.type, 'head', hw, ctx),
    );
  }
  parts.push(g.chain(copies[next++], `trim=start=${num(hw)}:end=${num(len - tw)},setpts=PTS-STARTPTS`, 'p'));
  if (tw > 0 && shot.tail) {
    const window = g.chain(
      copies[next],
      `trim=start=${num(len - tw)}:end=${num(len)},setpts=PTS-STARTPTS`,
      'p',
    );
    parts.push(splitHalf(g, window, shot.tail.type, 'tail', tw, ctx));
  }
  return g.chain(parts, `concat=n=${parts.length}:v=1:a=0,setpts=PTS-STARTPTS,settb=1/${num(ctx.fps)}`, 'p');
}

const VOICE =
  'highpass=f=80,afftdn=nr=8:nf=-48,equalizer=f=300:t=q:w=1.2:g=-2.5,equalizer=f=3500:t=q:w=1:g=2.5,' +
  'deesser=i=0.35,acompressor=threshold=0.08:ratio=3:attack=10:release=200:makeup=1.6';
const NATURAL = 'highpass=f=35,acompressor=threshold=0.12:ratio=2:attack=20:release=300:makeup=1.2';

/** Which ends of a shot's sound meet another shot: those run a handle on and are faded by the join. */
export interface SoundEdges {
  first: boolean;
  last: boolean;
}

/** How far a shot's sound runs past its cut, for the join's crossfade into the next shot. */
export const SOUND_HANDLE = 0.02;

/** A shot's sound: its own ffmpeg inputs, numbered from `firstInput`, and lines ending in "[a]". */
export interface ShotSound {
  inputs: string[];
  lines: string[];
}

/** The shot's sound, exactly as long as the shot plays plus its handle into the next. */
export function shotSound(
  shot: Shot,
  ctx: GraphContext,
  edges: SoundEdges = { first: true, last: true },
  firstInput = 0,
): ShotSound {
  const info = ctx.infos[shot.clip];
  const len = shotLength(shot);
  const gain = typeof shot.sound === 'number' ? shot.sound : 1;
  const handle = edges.last ? 0 : SOUND_HANDLE;
  // music carries speed changes
  if (!info?.audio || (shot.speed || 1) !== 1 || gain <= 0)
    return { inputs: [], lines: [`aevalsrc=0:c=stereo:s=48000:d=${num(len + handle)}[a]`] };
  // A sound-only input, so the handle does not lengthen the picture's.
  const inputs = [
    '-ss',
    num(shot.start),
    '-t',
    num(shot.end - shot.start + handle),
    '-vn',
    '-sn',
    '-i',
    ctx.files[shot.clip],
  ];
  const base = `[${firstInput}:a]asetpts=PTS-STARTPTS,aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo`;
  const fades = [
    edges.first ? 'afade=t=in:st=0:d=0.008' : '',
    edges.last ? `afade=t=out:st=${num(Math.max(0, len - 0.012))}:d=0.012` : '',
  ];
  // The compressor stays last before the volume: a quiet clip is turned down after it, not lifted back.
  const ends = joined(...fades, shot.talk ? VOICE : NATURAL) + (gain < 1 ? `,volume=${num(gain)}` : '');
  const freeze = shot.freeze;
  if (!freeze) return { inputs, lines: [`${base},${ends}[a]`] };
  const a = num(freeze.at);
  return {
    inputs,
    lines: [
      `${base},asplit=2[ax][ay]`,
      `[ax]atrim=end=${a},afade=t=out:st=${num(Math.max(0, freeze.at - 0.03))}:d=0.03[a1]`,
      `aevalsrc=0:c=stereo:s=48000:d=${num(freeze.length)}[a2]`,
      `[ay]atrim=start=${a},asetpts=PTS-STARTPTS,afade=t=in:st=0:d=0.03[a3]`,
      `[a1][a2][a3]concat=n=3:v=0:a=1,${ends}[a]`,
    ],
  };
}

/** Inputs and graph ("[v]") for one shot's picture; the previous shot feeds an overlap blend. */
export function shotGraph(shot: LinkedShot, prev: Shot | null, ctx: GraphContext): ShotGraph {
  const src = shot.end - shot.start;
  const info = ctx.infos[shot.clip];
  const g = new Graph('t');
  const inputs = ['-ss', num(shot.start), '-t', num(src), '-i', ctx.files[shot.clip]];

  if (info?.video === false) {
    // a sound clip shows its own voice
    g.add(
      `${audiogram(g, '[0:a]', ctx.W, ctx.H, ctx.fps, src)}${joined(ctx.gradeOf(shot.clip, shot.start, shot.end), `fps=${num(ctx.fps)}`)}[b0]`,
    );
  } else {
    const fitted = fitInto(g, '[0:v]', info, ctx.W, ctx.H, {
      focus: shot.focus,
      focusY: shot.focusY,
      focusEnd: shot.focusEnd,
      seconds: src,
      zoom: shot.zoom,
      fit: shot.fit,
    });
    g.add(
      `${fitted}${joined(ctx.gradeOf(shot.clip, shot.start, shot.end), rate(info, shot.speed || 1, ctx.fps, shot.ramp ? src : undefined), 'setpts=PTS-STARTPTS')}[b0]`,
    );
  }
  shot.cutaways.forEach((c, i) => {
    const j = i + 1;
    inputs.push('-ss', num(c.start), '-t', num(c.length), '-i', ctx.files[c.clip]);
    g.add(
      `[${j}:v]${joined(fitBase(ctx.infos[c.clip], ctx.W, ctx.H, { focus: c.focus, focusY: c.focusY }), ctx.gradeOf(c.clip, c.start, c.start + c.length), `fps=${num(ctx.fps)}`, `setpts=PTS-STARTPTS+${num(c.at)}/TB`)}[c${j}]`,
    );
    // a clip's picture can end a few frames before its container says: hold its last frame meanwhile
    g.add(
      `[b${j - 1}][c${j}]overlay=eof_action=repeat:enable='between(t,${num(c.at)},${num(c.at + c.length)})'[b${j}]`,
    );
  });
  const n = shot.cutaways.length;
  g.add(
    `[b${n}]${joined(geometry(shot.effects, ctx, { focus: shot.focus, focusY: shot.focusY }), ctx.finish, colour(shot.effects, ctx), PART_END)}[e0]`,
  );
  const frozen = freezeFrames(g, '[e0]', shot, ctx.fps);
  const sided = withTransitions(g, frozen, shot, prev, inputs, ctx);
  g.add(`${sided}format=yuv420p[v]`);
  return { inputs, graph: g.text() };
}
