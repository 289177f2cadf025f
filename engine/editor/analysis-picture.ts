import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pictureArgs } from './analysis-graph.ts';
import { type PictureReport, pictureReader } from './analysis-parse.ts';
import type { Range, ToneSeries } from './analysis-types.ts';
import type { EngineCore } from './editor.ts';
import { fingerprints } from './looks.ts';
import { pictureMarks } from './marks.ts';
import { inClipCuts, motionDigits, motionStep } from './motion.ts';

/** What one decoding pass tells of a clip's picture. */
export interface PictureMeasure {
  rate: number;
  count: number;
  motion: string;
  motionStep: 1 | 2 | 5;
  cuts: number[];
  blurry: Range[];
  dark: Range[];
  bright: Range[];
  /** Per kept frame; gaps are null. */
  blur: (number | null)[];
  tone?: ToneSeries;
  prints: Uint8Array[];
}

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
  const step = motionStep(seconds);
  if (!report) {
    const empty = { rate, count: 0, motion: '', motionStep: 1 as const, cuts: [], blur: [], prints: [] };
    return { ...empty, blurry: [], dark: [], bright: [] };
  }
  const count = report.count;
  const scale = 2 ** (Math.min(16, Math.max(8, report.depth)) - 8);
  const series = report.tone.map((list) =>
    Array.from({ length: count }, (_, k) => (typeof list[k] === 'number' ? list[k] / scale : null)),
  );
  const tone: ToneSeries = {
    y: series[0],
    lo: series[1],
    hi: series[2],
    u: series[3],
    v: series[4],
    sat: series[5],
  };
  const blur = Array.from({ length: count }, (_, k) => report.blur[k] ?? null);
  let prints: Uint8Array[] = [];
  try {
    prints = fingerprints(new Uint8Array(await readFile(join(dir, 'thumbs.raw'))));
  } catch {
    // no fingerprints: the frames simply get their own looks
  }
  return {
    rate,
    count,
    motion: motionDigits(report.scores, step),
    motionStep: step,
    cuts: inClipCuts(report.scores),
    blur,
    tone,
    prints,
    ...pictureMarks(blur, tone.y, rate),
  };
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
