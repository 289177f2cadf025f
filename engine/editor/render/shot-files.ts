// Encodes every shot at the finished file's quality, a few at a time, into seg_NNN.mp4 (picture),
// and each shot's sound into seg_NNN.wav beside them.
import { availableParallelism, freemem } from 'node:os';
import type { EngineCore } from '../core/core.ts';
import type { ShotEncode } from '../graph/piece.ts';
import { costliestFirst, inLanes, laneCount, laneThreads, shotCost } from './lanes.ts';

/** The finished file's picture quality; the join does not encode the picture again. */
const FINAL_QUALITY = { quality: 20, preset: 'faster' } as const;

export const pieceName = (i: number) => `seg_${String(i).padStart(3, '0')}`;

/** The shots to encode: their frame rate, encodes, and what writes the colour tables a graph reads. */
export interface ShotSet {
  fps: number;
  encodes: readonly ShotEncode[];
  tables: (graph: string) => Promise<void>;
}

/** `onProgress` gets the seconds of the edit encoded so far, over all lanes. */
export async function encodeShots(
  core: EngineCore,
  jobId: string,
  dir: string,
  { fps, encodes, tables }: ShotSet,
  onProgress: (seconds: number) => void,
): Promise<void> {
  const running = new Map<number, number>();
  let done = 0;
  const report = () => onProgress(done + [...running.values()].reduce((a, b) => a + b, 0));
  const hardware = (await core.hardware()) !== null;
  const cores = availableParallelism();
  const lanes = laneCount(cores, freemem(), hardware);
  const average = encodes.reduce((sum, e) => sum + shotCost(e), 0) / Math.max(1, encodes.length);
  const encoders: string[] = [];

  const encodeOne = async (i: number) => {
    const { inputs, graph, frames, seconds } = encodes[i];
    const name = pieceName(i);
    const threads = laneThreads(cores, lanes, shotCost(encodes[i]) / average);
    await tables(graph);
    const { encoder } = await core.encode(
      jobId,
      [
        ...withThreads(inputs, threads.decode),
        ...[
          '-filter_complex_threads',
          String(threads.filter),
          '-filter_complex',
          graph,
          '-map',
          '[vo]',
          '-frames:v',
          String(frames),
        ],
        ...['-threads:v', String(threads.encode)],
      ],
      [
        '-r',
        String(fps),
        '-video_track_timescale',
        '90000',
        '-y',
        `${name}.mp4`,
        '-progress',
        'pipe:1',
        '-nostats',
      ],
      FINAL_QUALITY,
      {
        cwd: dir,
        onProgress: (s) => {
          running.set(i, Math.min(s, seconds));
          report();
        },
      },
    );
    running.delete(i);
    done += seconds;
    report();
    encoders[i] = encoder;
  };

  const order = costliestFirst(encodes);
  await inLanes(lanes, order.length, core.registry.get(jobId), (k) => encodeOne(order[k]));
  // A hardware encoder that failed part way left pieces the copy cannot join to x264's: those go again.
  const last = encoders[encoders.length - 1];
  for (const [i, encoder] of encoders.entries()) if (encoder !== last) await encodeOne(i);
}

/** Each shot's sound, two at a time: a sound pass is quick, so two keep up with the picture lanes. */
export async function soundShots(
  core: EngineCore,
  jobId: string,
  dir: string,
  encodes: readonly ShotEncode[],
): Promise<void> {
  await inLanes(2, encodes.length, core.registry.get(jobId), async (i) => {
    const { inputs, graph } = encodes[i].sound;
    await core.mustRun(
      jobId,
      [...inputs, '-filter_complex', graph, '-map', '[as]', '-c:a', 'pcm_f32le', '-y', `${pieceName(i)}.wav`],
      { cwd: dir },
    );
  });
}

/** Each input decoded with the lane's share of threads. */
function withThreads(inputs: string[], threads: number): string[] {
  return inputs.flatMap((a) => (a === '-i' ? ['-threads', String(threads), a] : [a]));
}
