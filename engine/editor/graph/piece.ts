// A shot as a piece of the finished file: its graph, its slice of the finish, exactly its frames
// of picture ("[vo]") and its samples of sound ("[as]").

import type { LinkedShot } from '../shots/link-transitions.ts';
import { type FinalPicture, finishLines } from './final-graph.ts';
import { exactSound, type FrameSpan } from './join-graph.ts';
import { type GraphContext, shotGraph } from './shot-graph.ts';

/** One shot's encode: its ffmpeg inputs and filter graph, its frames and the seconds they play. */
export interface ShotEncode {
  inputs: string[];
  graph: string;
  frames: number;
  seconds: number;
}

export function pieceEncodes(
  shots: readonly LinkedShot[],
  spans: readonly FrameSpan[],
  ctx: GraphContext,
  finish: FinalPicture,
): ShotEncode[] {
  return shots.map((shot, i) => {
    const span = spans[i];
    const seconds = span.frames / ctx.fps;
    const { inputs, graph } = shotGraph(shot, shots[i - 1] ?? null, ctx, {
      first: i === 0,
      last: i === shots.length - 1,
    });
    const lines = [
      graph,
      ...finishLines(finish, { from: span.from, length: seconds, index: i }),
      // a frame or two in hand, in case the clip runs short of the shot's frames
      '[vf]tpad=stop_mode=clone:stop=2[vo]',
      exactSound(span.samples),
    ];
    return { inputs, graph: lines.join(';'), frames: span.frames, seconds };
  });
}
