/** Overlap transitions: the incoming shot's first moments blended with the outgoing clip's handle. */
import { TRANSITIONS, type TransitionEntry, type TransitionName } from './catalogue.ts';
import { type FxContext, type Graph, num, PART_END } from './graph.ts';
import { soften } from './motion.ts';

/** Gains of red, green and blue, and a burn's white at its peak. */
const LEAKS = {
  soft: { gains: [1.5, 0.85, 0.35], white: false },
  burn: { gains: [2.1, 0.8, 0.2], white: true },
} as const;

const LEAK_WIDTH = 320;

/** A generated light leak screen-blended over the picture; small and scaled up, since it is blurry anyway. */
export function leak(graph: Graph, input: string, kind: 'soft' | 'burn', d: number, ctx: FxContext): string {
  const lh = Math.max(2, 2 * Math.round((LEAK_WIDTH * ctx.H) / ctx.W / 2));
  const P = `(T/${num(d)})`;
  const I = `sin(PI*clip(${P},0,1))`;
  const one = `exp(-(pow((X-W*(-0.3+1.6*${P}))/(W*0.32),2)+pow((Y-H*0.35)/(H*0.55),2)))`;
  const two = `0.6*exp(-(pow((X-W*(1.2-1.4*${P}))/(W*0.25),2)+pow((Y-H*0.8)/(H*0.35),2)))`;
  const L = `(${I}*(${one}+${two}))`;
  const { gains, white } = LEAKS[kind];
  const [r, g, b] = gains.map((gain) => `255*min(1,${gain}*${L}${white ? `+0.3*pow(${I},6)` : ''})`);
  const light = graph.chain(
    [],
    `color=c=black:s=${LEAK_WIDTH}x${lh}:r=${ctx.fps}:d=${num(d)},format=rgb24,geq=r='${r}':g='${g}':b='${b}',scale=${ctx.W}:${ctx.H}:flags=bicubic,format=gbrp`,
    'l',
  );
  const base = graph.chain(input, 'format=gbrp', 'lb');
  return graph.chain([base, light], `blend=all_mode=screen,${PART_END}`, 'lo');
}

/** A whip pan: a frame-sized window sweeps across both pictures side by side, blurred where it is fast. */
export function whip(
  graph: Graph,
  outgoing: string,
  incoming: string,
  type: TransitionName,
  d: number,
  ctx: FxContext,
): string {
  const { W, H } = ctx;
  const across = type === 'whip_left' || type === 'whip_right';
  // Travelling left or up, the new picture comes in from the right or from below.
  const forward = type === 'whip_left' || type === 'whip_up';
  const stacked = graph.chain(
    forward ? [outgoing, incoming] : [incoming, outgoing],
    `${across ? 'hstack' : 'vstack'}=inputs=2`,
    'w',
  );
  const u = `clip(t/${num(d)},0,1)`;
  const ease = `(${u}*${u}*${u}*(${u}*(${u}*6-15)+10))`;
  const position = forward ? ease : `(1-${ease})`;
  const window = across ? `x='${W}*${position}':y=0` : `x=0:y='${H}*${position}'`;
  const swept = graph.chain(stacked, `crop=w=${W}:h=${H}:${window},${PART_END}`, 'wc');
  const U = `clip(T/${num(d)},0,1)`;
  const entry: TransitionEntry = TRANSITIONS[type];
  return soften(
    graph,
    swept,
    `16*pow(${U},2)*pow(1-${U},2)`,
    `dblur=angle=${entry.blur ?? 0}:radius=${Math.round(W / 12)}`,
    ctx,
  );
}

/** Blends the handle (the outgoing clip carrying on, d long) into the head (the incoming shot's first d seconds). */
export function overlap(
  graph: Graph,
  handle: string,
  head: string,
  type: TransitionName,
  d: number,
  ctx: FxContext,
): string {
  // xfade wants a frame-counted time base on both sides.
  const from = graph.chain(handle, `settb=1/${ctx.fps}`, 'o');
  const to = graph.chain(head, `settb=1/${ctx.fps}`, 'o');
  const entry: TransitionEntry = TRANSITIONS[type];
  if (entry.blur !== undefined) return whip(graph, from, to, type, d, ctx);
  const blended = graph.chain(
    [from, to],
    `xfade=transition=${entry.xfade ?? 'fade'}:duration=${num(d)}:offset=0,${PART_END}`,
    'ox',
  );
  return entry.leak ? leak(graph, blended, entry.leak, d, ctx) : blended;
}
