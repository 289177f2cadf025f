import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { EngineCore } from '../core/core.ts';
import { fingerprints } from './fingerprints.ts';
import { pictureArgs } from './graph.ts';
import { emptyMeasure, type PictureMeasure, pictureMeasure } from './measure.ts';
import { type PictureReport, pictureReader } from './parse.ts';

// Some machines fail on every hardware-decoded frame instead of falling back, so once the
// ordinary decoder has rescued a pass, hardware decoding stays off for the engine's life.
const hardwareOff = new WeakSet<EngineCore>();

/** One clip's pass: where its frames go, its keep rate and how it is decoded. */
export interface LookRequest {
  dir: string;
  file: string;
  seconds: number;
  rate: number;
  threads: number;
  /** The decoder's shortcut for a big picture (`quickDecode`). */
  quick: boolean;
}

/** Measures one clip's picture in one decoding pass; an empty measure when it cannot be decoded. */
export async function lookAt(core: EngineCore, jobId: string, clip: LookRequest): Promise<PictureMeasure> {
  const hardware = !hardwareOff.has(core);
  let report = await pass(core, jobId, clip, hardware);
  if (!report && hardware) {
    report = await pass(core, jobId, clip, false);
    if (report) hardwareOff.add(core);
  }
  if (!report) return emptyMeasure(clip.rate);
  let prints: Uint8Array[] = [];
  try {
    prints = fingerprints(new Uint8Array(await readFile(join(clip.dir, 'thumbs.raw'))));
  } catch {
    // no fingerprints: the frames simply get their own looks
  }
  return pictureMeasure(report, report.count, clip.seconds, clip.rate, prints);
}

async function pass(
  core: EngineCore,
  jobId: string,
  { dir, file, rate, threads, quick }: LookRequest,
  hardware: boolean,
): Promise<(PictureReport & { count: number }) | null> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const reader = pictureReader(rate);
  const { code } = await core.run(jobId, pictureArgs(file, rate, hardware, threads, quick), {
    cwd: dir,
    // the listening beside it takes longer, and its recogniser runs should not wait for cores
    behind: true,
    onLine: (line) => reader.line(line),
  });
  if (code !== 0) return null;
  const count = (await readdir(dir)).filter((name) => name.endsWith('.jpg')).length;
  if (count === 0) return null;
  return { ...reader.report(), count };
}
