import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { EngineCore } from '../core/core.ts';
import { fingerprints } from './fingerprints.ts';
import { pictureArgs } from './graph.ts';
import { emptyMeasure, type PictureMeasure, pictureMeasure } from './measure.ts';
import { type PictureReport, pictureReader } from './parse.ts';
import { type Heard, soundOutputs, soundReader } from './sound.ts';

// Some machines fail on every hardware-decoded frame instead of falling back, so once the
// ordinary decoder has rescued a pass, hardware decoding stays off for the engine's life.
const hardwareOff = new WeakSet<EngineCore>();

/** Where a clip's sound goes when it is cut in the same decode as the picture. */
export interface SoundTap {
  audioDir: string;
  n: number;
}

export interface Look {
  measure: PictureMeasure;
  /** The sound, when a pass took it with the picture; null when it needs a pass of its own. */
  heard: Heard | null;
}

/** One clip's pass: where its frames go, its keep rate, its sound tap and how it is decoded. */
export interface LookRequest {
  dir: string;
  file: string;
  seconds: number;
  rate: number;
  sound: SoundTap | null;
  threads: number;
  /** The decoder's shortcut for a big picture (`quickDecode`). */
  quick: boolean;
}

/**
 * Measures one clip's picture in one decoding pass, with its sound cut in the same decode when
 * asked; an empty measure when it cannot be decoded. When the pass with sound fails, the picture
 * is tried alone, so a sound stream that breaks the pass costs no picture.
 */
export async function lookAt(core: EngineCore, jobId: string, clip: LookRequest): Promise<Look> {
  const hardware = !hardwareOff.has(core);
  let result = await pass(core, jobId, clip, hardware);
  if (!result && hardware) {
    result = await pass(core, jobId, clip, false);
    if (result) hardwareOff.add(core);
  }
  if (!result && clip.sound) result = await pass(core, jobId, { ...clip, sound: null }, false);
  if (!result) return { measure: emptyMeasure(clip.rate), heard: null };
  const { report, heard } = result;
  let prints: Uint8Array[] = [];
  try {
    prints = fingerprints(new Uint8Array(await readFile(join(clip.dir, 'thumbs.raw'))));
  } catch {
    // no fingerprints: the frames simply get their own looks
  }
  return { measure: pictureMeasure(report, report.count, clip.seconds, clip.rate, prints), heard };
}

async function pass(
  core: EngineCore,
  jobId: string,
  { dir, file, rate, sound, threads, quick }: LookRequest,
  hardware: boolean,
): Promise<{ report: PictureReport & { count: number }; heard: Heard | null } | null> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const reader = pictureReader(rate);
  const listener = sound ? soundReader(sound.audioDir, sound.n) : null;
  // Relative names from the pass's folder: the engine's folder path may hold "%".
  const outputs = sound ? soundOutputs(sound.n, `${relative(dir, sound.audioDir)}/`) : [];
  const { code } = await core.run(jobId, [...pictureArgs(file, rate, hardware, threads, quick), ...outputs], {
    cwd: dir,
    onLine: (line) => {
      reader.line(line);
      listener?.line(line);
    },
  });
  if (code !== 0) return null;
  const count = (await readdir(dir)).filter((name) => name.endsWith('.jpg')).length;
  if (count === 0) return null;
  return { report: { ...reader.report(), count }, heard: listener ? await listener.heard(code) : null };
}
