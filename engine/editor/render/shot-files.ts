// Encodes every shot at the finished file's quality, a few at a time, each with its slice of the
// finish, so the join copies the picture: seg_NNN.mp4 (picture) and seg_NNN.wav (sound) per shot.
import { availableParallelism, freemem } from 'node:os';
import type { EngineCore } from '../core/core.ts';
import { type FinalPicture, finishLines } from '../graph/final-graph.ts';
import { exactSound, type FrameSpan } from '../graph/join-graph.ts';
import { type GraphContext, shotGraph } from '../graph/shot-graph.ts';
import type { LinkedShot } from '../shots/link-transitions.ts';
import { inLanes, laneCount } from './lanes.ts';

/** The finished file's picture quality; the join does not encode the picture again. */
export const FINAL_QUALITY = { quality: 20, preset: 'faster' } as const;

export const pieceName = (i: number) => `seg_${String(i).padStart(3, '0')}`;

export interface ShotFiles {
  core: EngineCore;
  jobId: string;
  dir: string;
  shots: readonly LinkedShot[];
  spans: readonly FrameSpan[];
  ctx: GraphContext;
  finish: FinalPicture;
  /** Seconds of the edit encoded so far, over all lanes. */
  onProgress(seconds: number): void;
}

export async function encodeShots(job: ShotFiles): Promise<void> {
  const { core, jobId, shots, spans, ctx } = job;
  const running = new Map<number, number>();
  let done = 0;
  const report = () => job.onProgress(done + [...running.values()].reduce((a, b) => a + b, 0));
  const encoders: string[] = [];

  const encodeOne = async (i: number) => {
    const span = spans[i];
    const length = span.frames / ctx.fps;
    const { inputs, graph } = shotGraph(shots[i], shots[i - 1] ?? null, ctx, {
      first: i === 0,
      last: i === shots.length - 1,
    });
    const lines = [
      graph,
      ...finishLines(job.finish, { from: span.from, length, index: i }),
      // a frame or two in hand, in case the clip runs short of the shot's frames
      '[vf]tpad=stop_mode=clone:stop=2[vo]',
      exactSound(span.samples),
    ];
    const name = pieceName(i);
    const { encoder } = await core.encode(
      jobId,
      [...inputs, '-filter_complex', lines.join(';'), '-map', '[vo]', '-frames:v', String(span.frames)],
      [
        ...['-r', String(ctx.fps), '-video_track_timescale', '90000', '-y', `${name}.mp4`],
        ...['-map', '[as]', '-c:a', 'pcm_f32le', '-y', `${name}.wav`],
        ...['-progress', 'pipe:1', '-nostats'],
      ],
      FINAL_QUALITY,
      {
        cwd: job.dir,
        onProgress: (s) => {
          running.set(i, Math.min(s, length));
          report();
        },
      },
    );
    running.delete(i);
    done += length;
    report();
    encoders[i] = encoder;
  };

  const hardware = (await core.hardware()) !== null;
  const lanes = laneCount(availableParallelism(), freemem(), hardware);
  await inLanes(lanes, shots.length, core.registry.get(jobId), encodeOne);
  // A hardware encoder that failed part way left pieces the copy cannot join to x264's: those go again.
  const last = encoders[encoders.length - 1];
  for (const [i, encoder] of encoders.entries()) if (encoder !== last) await encodeOne(i);
}
