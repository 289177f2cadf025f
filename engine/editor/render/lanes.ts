// Runs a render's shots a few at a time, sized to the machine.
import type { JobState } from '../core/registry.ts';

/** Roughly what one 1080p shot encode holds: decoded frames, filter buffers and x264's lookahead. */
const LANE_BYTES = 700 * 2 ** 20;
const MOST_LANES = 6;

/**
 * How many shots to encode at once: one per two and a half cores (a lane's filters run one frame at
 * a time, so with fewer lanes cores sit idle), as many as memory allows, and one for a hardware
 * encoder, which works one stream at a time.
 */
export function laneCount(cores: number, freeBytes: number, hardware: boolean): number {
  if (hardware) return 1;
  const byCores = Math.round(cores / 2.5);
  const byMemory = Math.floor(freeBytes / LANE_BYTES);
  return Math.max(1, Math.min(MOST_LANES, byCores, byMemory));
}

/** What a shot costs to encode: its frames times the inputs decoded for them. */
export function shotCost(shot: { frames: number; inputs: readonly string[] }): number {
  return shot.frames * shot.inputs.filter((a) => a === '-i').length;
}

/**
 * Threads for one shot's lane: left alone, every decoder, filter and x264 start one per core, and
 * lanes side by side then hold several times the frames in memory and spend more on waking threads
 * than on work. A shot costing `weight` times the average gets that many times the threads, up to
 * the cores: x264 spends the same per frame on any number of threads, and with more the long shots
 * that bound the render take a bigger share of the cores while the short ones come and go.
 */
export function laneThreads(
  cores: number,
  lanes: number,
  weight = 1,
): { decode: number; filter: number; encode: number } {
  const scaled = (n: number) => Math.min(Math.max(n, cores), Math.round(n * Math.max(1, weight)));
  const share = Math.max(2, Math.round(cores / lanes));
  return {
    decode: scaled(share),
    filter: scaled(share),
    encode: scaled(Math.max(2, Math.round((1.5 * cores) / lanes))),
  };
}

/**
 * The order to encode shots in: the costliest first, so a long shot never starts last and runs alone
 * while the other lanes sit idle.
 */
export function costliestFirst(shots: readonly { frames: number; inputs: readonly string[] }[]): number[] {
  const cost = shots.map(shotCost);
  return shots.map((_, i) => i).sort((a, b) => cost[b] - cost[a] || a - b);
}

/**
 * Lanes that take items 0 to count - 1 in order. The first failure stops new items and ends every
 * other lane's running ffmpeg; all lanes are waited for, so nothing still writes when this fails.
 */
export async function inLanes(
  lanes: number,
  count: number,
  job: JobState | undefined,
  work: (i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < count) {
      await work(next++).catch((reason) => {
        failed = true;
        throw reason;
      });
    }
  };
  await sideBySide(
    job,
    Array.from({ length: Math.min(lanes, count) }, () => lane),
  );
}

/**
 * Runs the works side by side. The first failure ends every running ffmpeg of the job, so the
 * others stop soon; all are waited for, so nothing still writes when this fails.
 */
export async function sideBySide(job: JobState | undefined, works: (() => Promise<void>)[]): Promise<void> {
  let failure: { reason: unknown } | null = null;
  await Promise.all(
    works.map((work) =>
      work().catch((reason) => {
        if (failure) return;
        failure = { reason };
        for (const child of job?.processes ?? []) child.kill();
      }),
    ),
  );
  if (failure) throw (failure as { reason: unknown }).reason;
}
