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

/** Measures one clip's picture in one decoding pass; an empty measure when it cannot be decoded. */
export async function lookAt(
  core: EngineCore,
  jobId: string,
  dir: string,
  file: string,
  seconds: number,
  rate: number,
): Promise<PictureMeasure> {
  const hardware = !hardwareOff.has(core);
  let report = await pass(core, jobId, dir, file, rate, hardware);
  if (!report && hardware) {
    report = await pass(core, jobId, dir, file, rate, false);
    if (report) hardwareOff.add(core);
  }
  if (!report) return emptyMeasure(rate);
  let prints: Uint8Array[] = [];
  try {
    prints = fingerprints(new Uint8Array(await readFile(join(dir, 'thumbs.raw'))));
  } catch {
    // no fingerprints: the frames simply get their own looks
  }
  return pictureMeasure(report, report.count, seconds, rate, prints);
}

async function pass(
  core: EngineCore,
  jobId: string,
  dir: string,
  file: string,
  rate: number,
  hardware: boolean,
): Promise<(PictureReport & { count: number }) | null> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const reader = pictureReader(rate);
  const { code } = await core.run(jobId, pictureArgs(file, rate, hardware), {
    cwd: dir,
    onLine: reader.line,
  });
  if (code !== 0) return null;
  const count = (await readdir(dir)).filter((name) => name.endsWith('.jpg')).length;
  return count > 0 ? { ...reader.report(), count } : null;
}
