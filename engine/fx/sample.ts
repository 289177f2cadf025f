/** A short sample of any transition or effect between two clips, so each can be watched and checked. */
import {
  EFFECT_NAMES,
  EFFECTS,
  type EffectEntry,
  type EffectName,
  TRANSITIONS,
  type TransitionEntry,
  type TransitionName,
} from './catalogue.ts';
import { colour, geometry } from './effects.ts';
import { type FxContext, Graph, num, PART_END } from './graph.ts';
import { overlap } from './overlap.ts';
import { splitHalf } from './split.ts';

/** Seconds each sample plays: one second of each clip for a transition, one shot for an effect. */
export const SAMPLE_SECONDS = 2;
/** Seconds of each input a sample may read: a handle, or a speed-up, reads past the cut. */
export const SAMPLE_INPUT_SECONDS = 4;

const SIDE = 1;
const WINDOW = { t0: 0.5, t1: 1.5 };

/** Effects drawn here; a freeze is drawn by the shot graph, which holds a frame of the shot itself. */
export type DrawnEffect = Exclude<EffectName, 'freeze'>;
export const DRAWN_EFFECTS = EFFECT_NAMES.filter((name): name is DrawnEffect => name !== 'freeze');

/** Draws a speed change; the framing chains provide it, with a ramp length for a ramped slow motion. */
export type Retime = (speed: number, rampLength?: number) => string;

function trimmed(graph: Graph, input: string, from: number, to: number): string {
  return graph.chain(input, `trim=start=${num(from)}:end=${num(to)},setpts=PTS-STARTPTS`, 'p');
}

function transitionSample(graph: Graph, name: TransitionName, ctx: FxContext): string[] {
  const entry: TransitionEntry = TRANSITIONS[name];
  const a = graph.chain('[0:v]', `fps=${ctx.fps},${PART_END}`, 'a');
  const b = graph.chain('[1:v]', `fps=${ctx.fps},${PART_END}`, 'b');
  if (entry.kind === 'cut') return [trimmed(graph, a, 0, SIDE), trimmed(graph, b, 0, SIDE)];
  if (entry.kind === 'split') {
    const tw = entry.d * (entry.tail ?? 0.5);
    const hw = entry.d - tw;
    const [a1, a2] = graph.split(a, 2);
    const [b1, b2] = graph.split(b, 2);
    return [
      trimmed(graph, a1, 0, SIDE - tw),
      splitHalf(graph, trimmed(graph, a2, SIDE - tw, SIDE), name, 'tail', tw, ctx),
      splitHalf(graph, trimmed(graph, b1, 0, hw), name, 'head', hw, ctx),
      trimmed(graph, b2, hw, SIDE),
    ];
  }
  const d = entry.d;
  const [a1, a2] = graph.split(a, 2);
  const [b1, b2] = graph.split(b, 2);
  return [
    trimmed(graph, a1, 0, SIDE),
    overlap(graph, trimmed(graph, a2, SIDE, SIDE + d), trimmed(graph, b1, 0, d), name, d, ctx),
    trimmed(graph, b2, d, SIDE),
  ];
}

function effectSample(graph: Graph, name: DrawnEffect, ctx: FxContext, retime: Retime): string[] {
  const entry: EffectEntry = EFFECTS[name];
  if (entry.speed !== undefined) {
    const src = SAMPLE_SECONDS * entry.speed;
    const ramp = entry.speed < 1 ? src : undefined;
    return [
      graph.chain(
        '[0:v]',
        `trim=end=${num(src)},setpts=PTS-STARTPTS,${retime(entry.speed, ramp)},${PART_END}`,
      ),
    ];
  }
  const windows = [{ type: name, ...WINDOW }];
  const look = [geometry(windows, ctx, { focus: 0.5, focusY: 0.5 }), colour(windows, ctx)].filter(Boolean);
  return [
    graph.chain(
      '[0:v]',
      [`fps=${ctx.fps}`, `trim=end=${SAMPLE_SECONDS}`, 'setpts=PTS-STARTPTS', ...look, PART_END].join(','),
    ),
  ];
}

function finished(graph: Graph, parts: string[]): string {
  graph.add(`${parts.join('')}concat=n=${parts.length}:v=1:a=0,format=yuv420p[v]`);
  return graph.text();
}

/**
 * A transition between the clips "[0:v]" (outgoing) and "[1:v]" (incoming), each at least
 * SAMPLE_INPUT_SECONDS long and at the frame's size; the graph ends in "[v]".
 */
export function transitionSampleGraph(name: TransitionName, ctx: FxContext): string {
  const graph = new Graph('t');
  return finished(graph, transitionSample(graph, name, ctx));
}

/** An effect over the middle second of a shot of "[0:v]"; the graph ends in "[v]". */
export function effectSampleGraph(name: DrawnEffect, ctx: FxContext, retime: Retime): string {
  const graph = new Graph('t');
  return finished(graph, effectSample(graph, name, ctx, retime));
}
