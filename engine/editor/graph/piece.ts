// A shot as a piece of the finished file: its picture graph with its slice of the finish, exactly
// its frames ("[vo]"), and its sound on its own, exactly its samples ("[as]").

import type { LinkedShot } from '../shots/link-transitions.ts';
import { type FinalPicture, finishLines } from './final-graph.ts';
import { exactSound, type FrameSpan } from './join-graph.ts';
import { type GraphContext, shotGraph, shotSound } from './shot-graph.ts';

/** One shot's two encodes, picture and sound, each its ffmpeg inputs and filter graph. */
export interface ShotEncode {
  inputs: string[];
  graph: string;
  frames: number;
  seconds: number;
  sound: { inputs: string[]; graph: string };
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
    const { inputs, graph } = shotGraph(shot, shots[i - 1] ?? null, ctx);
    const lines = [
      graph,
      ...finishLines(finish, { from: span.from, length: seconds, index: i }),
      // a frame or two in hand, in case the clip runs short of the shot's frames
      '[vf]tpad=stop_mode=clone:stop=2[vo]',
    ];
    const sound = shotSound(shot, ctx, { first: i === 0, last: i === shots.length - 1 });
    return {
      inputs,
      graph: lines.join(';'),
      frames: span.frames,
      seconds,
      sound: { inputs: sound.inputs, graph: [...sound.lines, exactSound(span.samples)].join(';') },
    };
  });
}
