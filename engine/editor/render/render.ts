// The render's executor: runs the render script, then writes its files and runs ffmpeg over them,
// leaving the finished MP4 in the output folder and the project's edit record.
import { copyFile, mkdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { num } from '../../fx/graph.ts';
import type { EngineCore } from '../core/core.ts';
import { codeError } from '../core/errors.ts';
import { exists, readJson, writeJson } from '../core/files.ts';
import { outputFileName } from '../core/output-name.ts';
import type { ProbeInfo } from '../core/probe.ts';
import {
  finalSoundChain,
  gainToTarget,
  levelChain,
  measureChain,
  measuredLoudness,
} from '../graph/final-graph.ts';
import { toneIndex } from '../graph/grading.ts';
import { type Plan, readPlan, usedClips } from '../plan/plan.ts';
import { readSettings } from '../plan/render-settings.ts';
import { readWords } from '../plan/words.ts';
import { writeTables } from './grade-tables.ts';
import { makeMusicAsync } from './music-async.ts';
import { writeOverlay } from './overlay-file.ts';
import { type RenderScript, renderScript, type TrackFit, trackToRead } from './script.ts';

export type { TrackFit } from './script.ts';

export interface RenderRequest {
  clips: unknown;
  plan: unknown;
  words?: unknown;
  settings?: unknown;
  meta?: unknown;
}

export interface EditRecord {
  jobId: string;
  projectId: string;
  file: string;
  seconds: number;
  plan: Plan;
  settings: unknown;
  meta: unknown;
  music: TrackFit | null;
  createdAt: string;
}

export type CutProgress = (report: { step: 'cut'; fraction: number }) => void;

const pad3 = (i: number) => String(i).padStart(3, '0');

function keyOf(clips: unknown, n: number): string | null {
  const entry = Array.isArray(clips) ? clips[n - 1] : undefined;
  const key = (entry as { key?: unknown } | undefined)?.key;
  return typeof key === 'string' && key ? key : null;
}

async function resolveClips(core: EngineCore, projectId: string, clips: unknown, plan: Plan) {
  const files: Record<number, string> = {};
  const infos: Record<number, ProbeInfo> = {};
  for (const n of usedClips(plan)) {
    const key = keyOf(clips, n);
    const file = key ? await core.locate(projectId, key) : null;
    if (!file) throw codeError(`clip_missing:${key ?? `c${n}`}`);
    files[n] = file;
    infos[n] = await core.probe(file);
  }
  return { files, infos };
}

export async function render(
  core: EngineCore,
  jobId: string,
  projectId: string,
  request: RenderRequest,
  onProgress: CutProgress = () => {},
): Promise<EditRecord> {
  const job = core.registry.begin(jobId);
  const dir = core.paths.render(jobId);
  try {
    await rm(dir, { recursive: true, force: true });
    await mkdir(join(dir, 'fonts'), { recursive: true });
    const plan = readPlan(request.plan);
    const settings = readSettings(request.settings);
    const words = readWords(request.words);
    const { files, infos } = await resolveClips(core, projectId, request.clips, plan);
    const ownFile = settings.musicKey ? await core.locate(projectId, settings.musicKey) : null;
    const track = trackToRead(plan, settings, ownFile);
    const rhythm = track ? await core.trackRhythm(track, jobId) : null;
    const tones = toneIndex(await readJson(core.paths.analysisFile(jobId)));
    const script = renderScript({ jobId, plan, settings, words, files, infos, ownFile, rhythm, tones });

    const { score } = script;
    const music = score ? makeMusicAsync(score.mood, score.seed, score.score) : null;
    // A failed render must not leave the worker's result unhandled.
    music?.catch(() => {});
    await writeTables(dir, script.tables);
    await encodeShots(core, jobId, dir, script, onProgress);
    if (script.sfx) await writeFile(join(dir, 'sfx.wav'), script.sfx);
    await writeOverlay(dir, core.settings.fontsDir, script.overlay);
    if (music) await writeFile(join(dir, 'music.wav'), await music);
    const finalPath = await finalCut(core, jobId, dir, script, onProgress);

    const outDir = core.paths.outDir;
    await mkdir(outDir, { recursive: true });
    const file = join(
      outDir,
      await outputFileName(settings.name, new Date(), (name) => exists(join(outDir, name))),
    );
    await moveFile(finalPath, file);

    const record: EditRecord = {
      jobId,
      projectId,
      file,
      seconds: script.total,
      plan,
      settings: request.settings ?? null,
      meta: request.meta ?? null,
      music: script.fit,
      createdAt: new Date().toISOString(),
    };
    await writeJson(core.paths.editFile(projectId), record);
    return record;
  } finally {
    core.registry.end(jobId, job);
    await rm(dir, { recursive: true, force: true }).catch(() => {});
    await rm(core.paths.audio(jobId), { recursive: true, force: true }).catch(() => {});
  }
}

/** Encodes each shot into seg_NNN.mp4 and lists them for the join; the first 80 % of the progress. */
async function encodeShots(
  core: EngineCore,
  jobId: string,
  dir: string,
  script: RenderScript,
  onProgress: CutProgress,
): Promise<void> {
  const { fps, total } = script;
  let encoded = 0;
  for (const [i, { inputs, graph, seconds: len }] of script.encodes.entries()) {
    await core.encode(
      jobId,
      [...inputs, '-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-t', num(len)],
      [
        '-r',
        String(fps),
        '-video_track_timescale',
        '90000',
        '-c:a',
        'aac',
        '-b:a',
        '192k',
        '-ar',
        '48000',
        '-ac',
        '2',
        '-progress',
        'pipe:1',
        '-nostats',
        '-y',
        `seg_${pad3(i)}.mp4`,
      ],
      { quality: 17, preset: 'veryfast' },
      {
        cwd: dir,
        onProgress: (s) =>
          onProgress({
            step: 'cut',
            fraction: Math.min(0.8, (0.8 * (encoded + Math.min(s, len))) / total),
          }),
      },
    );
    encoded += len;
  }
  await writeFile(
    join(dir, 'list.txt'),
    script.encodes.map((_, i) => `file 'seg_${pad3(i)}.mp4'\n`).join(''),
  );
}

/** Joins the pieces under the mix, brought to the loudness target, into final.mp4; gives its path. */
async function finalCut(
  core: EngineCore,
  jobId: string,
  dir: string,
  script: RenderScript,
  onProgress: CutProgress,
): Promise<string> {
  const { total, mixOf, fadeOut } = script;
  const joined = ['-f', 'concat', '-safe', '0', '-i', 'list.txt'];
  const measure = async (before: string) => {
    const m = mixOf(measureChain(before));
    const { stderr } = await core.mustRun(
      jobId,
      [
        ...joined,
        ...m.inputs,
        '-filter_complex',
        m.lines.join(';'),
        '-map',
        '[a]',
        '-t',
        num(total),
        '-f',
        'null',
        '-',
      ],
      { cwd: dir },
    );
    return measuredLoudness(stderr);
  };
  const loudness = await gainToTarget(
    () => measure(''),
    (gain) => measure(levelChain(gain)),
  );
  const mix = mixOf(finalSoundChain(total, fadeOut, loudness));
  const graph = [...script.picture, ...mix.lines].join(';');
  const finalPath = join(dir, 'final.mp4');
  await core.encode(
    jobId,
    [
      '-reinit_filter',
      '0',
      ...joined,
      ...mix.inputs,
      '-filter_complex',
      graph,
      '-map',
      '[v]',
      '-map',
      '[a]',
      '-t',
      num(total),
    ],
    [
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-movflags',
      '+faststart',
      '-progress',
      'pipe:1',
      '-nostats',
      '-y',
      finalPath,
    ],
    { quality: 20, preset: 'faster' },
    {
      cwd: dir,
      onProgress: (s) => onProgress({ step: 'cut', fraction: 0.8 + 0.2 * Math.min(1, s / total) }),
    },
  );
  return finalPath;
}

/** A rename, or a copy and delete when the output folder lies on another drive. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch {
    await copyFile(from, to);
    await unlink(from);
  }
}
