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
 * Motion blur: mixes in a blurred copy by P, an expression of blend's time T from 0 (sharp) to 1.
 * Reads as real motion without the double images of frame blending.
 */
export function soften(graph: Graph, input: string, P: string, blur: string): string {
  const [sharp, copy] = graph.split(input, 2, 'ms');
  const blurred = graph.chain(copy, blur, 'mb');
  return graph.chain([sharp, blurred], `blend=all_expr='A*(1-(${P}))+B*(${P})',${PART_END}`, 'mo');
}
