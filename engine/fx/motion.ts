/** Helpers for moving pictures: a blurred canvas to shrink or turn on, and motion blur. */
import { type FxContext, type Graph, PART_END } from './graph.ts';

/** The picture on a blurred canvas twice its size, so it can shrink or turn without smeared edges. */
export function onCanvas(graph: Graph, input: string, perspectiveText: string, ctx: FxContext): string {
  const { W, H } = ctx;
  const [picture, copy] = graph.split(input, 2, 'cs');
  const canvas = graph.chain(
    copy,
    `scale=${2 * W}:${2 * H},boxblur=luma_radius=${Math.round(W / 40)}:luma_power=2`,
    'cv',
  );
  return graph.chain(
    [canvas, picture],
    `overlay=(W-w)/2:(H-h)/2,${perspectiveText},crop=${W}:${H}:(iw-${W})/2:(ih-${H})/2`,
    'co',
  );
}

/**
 * Motion blur: mixes in a blurred copy by P, an expression of time T from 0 (sharp) to 1.
 * Reads as real motion without the double images of frame blending. P is worked out once a frame
 * on a 2×2 picture and laid over as the copy's alpha: blend's own expression runs for every pixel,
 * which cost a second of processor time a 1080p frame.
 */
export function soften(graph: Graph, input: string, P: string, blur: string, ctx: FxContext): string {
  const [sharp, copy] = graph.split(input, 2, 'ms');
  const blurred = graph.chain(copy, blur, 'mb');
  const weight = graph.chain(
    [],
    `color=c=black:s=2x2:r=${ctx.fps},format=gray,geq=lum='255*(${P})+0.5',scale=${ctx.W}:${ctx.H}:flags=neighbor`,
    'mw',
  );
  const veiled = graph.chain([blurred, weight], 'alphamerge', 'ma');
  return graph.chain([sharp, veiled], `overlay=format=yuv420:shortest=1,${PART_END}`, 'mo');
}
