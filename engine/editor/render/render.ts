// The render's executor: runs the render script, then writes its files and runs ffmpeg over them
// (the shots a few at a time, then the join), leaving the finished MP4 in the output folder and the
// project's edit record.
import { copyFile, mkdir, open, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { srtTrack } from '../../captions/srt.ts';
import { num } from '../../fx/graph.ts';
import { readPictures } from '../analysis/bars.ts';
import type { EngineCore } from '../core/core.ts';
import { codeError } from '../core/errors.ts';
import { exists, readJson, removeEmptyFolders, writeFileAtomic, writeJson } from '../core/files.ts';
import { outputFileName } from '../core/output-name.ts';
import type { ProbeInfo } from '../core/probe.ts';
import {
  finalSoundChain,
  gainToTarget,
  levelChain,
  measureChain,
  measuredLoudness,
} from '../graph/final-graph.ts';
import { readTones } from '../graph/grading.ts';
import { duckDepth, musicLevelChain, voiceOnly } from '../graph/sound-mix.ts';
import { type Plan, usedClips } from '../plan/plan.ts';
import type { RenderJob } from '../plan/render-request.ts';
import { fitSegments } from '../shots/fit-segments.ts';
import type { EditMeta, RenderSettings } from '../vocabulary.ts';
import { tableWriter } from './grade-tables.ts';
import { encodeMix, joinPicture, joinSound } from './join.ts';
import { sideBySide } from './lanes.ts';
import { makeMusicAsync } from './music-async.ts';
import { writeOverlay } from './overlay-file.ts';
import { editSeed, type RenderScript, renderScript, type TrackFit, trackToRead } from './script.ts';
import { encodeShots, soundShots } from './shot-files.ts';

export type { TrackFit } from './script.ts';

export interface EditRecord {
  jobId: string;
  projectId: string;
  file: string;
  seconds: number;
  plan: Plan;
  settings: RenderSettings;
  meta: EditMeta | null;
  music: TrackFit | null;
  createdAt: string;
}

/** What a render reads of a job's analysis, per clip: its tone and the picture inside its bars. */
export function clipLooks(analysis: unknown): unknown[] {
  const index = (analysis as { frameIndex?: unknown } | null)?.frameIndex;
  if (!Array.isArray(index)) return [];
  return index.map((e: { rate?: unknown; tone?: unknown; picture?: unknown } | null) => ({
    rate: e?.rate,
    tone: e?.tone,
    picture: e?.picture,
  }));
}

export type CutProgress = (report: { step: 'cut'; fraction: number }) => void;

async function resolveClips(core: EngineCore, projectId: string, clips: readonly string[], plan: Plan) {
  const used = usedClips(plan);
  const located = await Promise.all(
    used.map(async (n) => {
      const key = clips[n - 1] || null;
      return { n, key, file: key ? await core.locate(projectId, key) : null };
    }),
  );
  const missing = located.find((c) => !c.file);
  if (missing) throw codeError(`clip_missing:${missing.key ?? `c${missing.n}`}`);
  // probed side by side: each is a process start
  const probes = await Promise.all(located.map((c) => core.probe(c.file as string)));
  const files: Record<number, string> = {};
  const infos: Record<number, ProbeInfo> = {};
  located.forEach((c, i) => {
    files[c.n] = c.file as string;
    infos[c.n] = probes[i];
  });
  return { files, infos, keys: located.map((c) => c.key ?? '') };
}

export async function render(
  core: EngineCore,
  jobId: string,
  projectId: string,
  request: RenderJob,
  onProgress: CutProgress = () => {},
): Promise<EditRecord> {
  const job = core.registry.begin(jobId);
  const dir = core.paths.render(jobId);
  // the encoder is checked while the shots are made ready
  void core.hardware();
  try {
    await rm(dir, { recursive: true, force: true });
    await mkdir(join(dir, 'fonts'), { recursive: true });
    const { settings, words } = request;
    const asked = request.plan;
    const { files, infos, keys } = await resolveClips(core, projectId, request.clips, asked);
    const plan = fitSegments(asked, infos);
    const ownFile = settings.musicKey ? await core.locate(projectId, settings.musicKey) : null;
    const track = trackToRead(plan, settings, ownFile);
    const rhythm = track ? await core.trackRhythm(track, jobId) : null;
    const looks = request.looks ?? clipLooks(await readJson(core.paths.analysisFile(jobId)));
    const tones = readTones(looks);
    readPictures(looks).forEach((box, i) => {
      if (box && infos[i + 1]) infos[i + 1] = { ...infos[i + 1], picture: box };
    });
    const seed = editSeed(plan, keys);
    const script = renderScript({ seed, plan, settings, words, files, infos, ownFile, rhythm, tones });

    const { score } = script;
    const music = score ? makeMusicAsync(score.mood, score.seed, score.score) : null;
    // A failed render must not leave the worker's result unhandled.
    music?.catch(() => {});
    const tables = tableWriter(dir, script.tables);
    await writeOverlay(dir, core.settings.fontsDir, script.overlay);
    const { total } = script;
    let sound = '';
    // The sound is finished while the pictures encode, so the join only copies.
    await sideBySide(job, [
      () =>
        encodeShots(core, jobId, dir, { fps: script.fps, encodes: script.encodes, tables }, (s) =>
          onProgress({ step: 'cut', fraction: Math.min(SHOTS_SHARE, (SHOTS_SHARE * s) / total) }),
        ),
      async () => {
        await soundShots(core, jobId, dir, script.encodes);
        if (script.sfx) await writeChunks(join(dir, 'sfx.wav'), script.sfx);
        if (music) await writeFile(join(dir, 'music.wav'), await music);
        sound = await finishSound(core, jobId, dir, script);
      },
    ]);
    const finalPath = join(dir, 'final.mp4');
    await joinPicture(core, jobId, dir, {
      sound,
      count: script.encodes.length,
      total,
      out: finalPath,
      onProgress: (s) =>
        onProgress({ step: 'cut', fraction: SHOTS_SHARE + (1 - SHOTS_SHARE) * Math.min(1, s / total) }),
    });

    const outDir = core.paths.outDir;
    await mkdir(outDir, { recursive: true });
    const file = join(
      outDir,
      await outputFileName(settings.name, new Date(), (name) => exists(join(outDir, name))),
    );
    await moveFile(finalPath, file);
    if (request.srt && script.spoken.length)
      await writeFileAtomic(
        file.replace(/\.mp4$/i, '.srt'),
        srtTrack(script.spoken, script.H > script.W, script.total),
      );

    const record: EditRecord = {
      jobId,
      projectId,
      file,
      seconds: script.total,
      plan,
      settings,
      meta: request.meta,
      music: script.fit,
      createdAt: new Date().toISOString(),
    };
    await writeJson(core.paths.editFile(projectId), record);
    return record;
  } finally {
    core.registry.end(jobId, job);
    await rm(dir, { recursive: true, force: true }).catch(() => {});
    await rm(core.paths.audio(jobId), { recursive: true, force: true }).catch(() => {});
    await removeEmptyFolders(core.paths.job(jobId));
  }
}

/** The shots' share of the progress bar; the join is a copy. */
const SHOTS_SHARE = 0.95;

/** The shots' sound joined under the mix, brought to the loudness target and encoded; its file's name. */
async function finishSound(
  core: EngineCore,
  jobId: string,
  dir: string,
  script: RenderScript,
): Promise<string> {
  const { total, fadeOut, music, speech } = script;
  const voice = await joinSound(core, jobId, dir, script.encodes.length);
  const loudnessOf = async (input: string[], chain: string) =>
    measuredLoudness(
      (
        await core.mustRun(
          jobId,
          [...input, '-vn', '-af', `${chain},ebur128`, '-t', num(total), '-f', 'null', '-'],
          { cwd: dir },
        )
      ).stderr,
    );
  // the music dips under speech to sit below the voice as measured, not by a fixed amount
  const duckDb =
    music && speech.length
      ? duckDepth(
          await loudnessOf(['-i', voice], voiceOnly(speech)),
          await loudnessOf(['-stream_loop', '-1', '-i', music.file], musicLevelChain(music, total)),
        )
      : 0;
  const mixOf = (finish: string) => script.mixOf(finish, duckDb);
  const measure = async (before: string) => {
    const m = mixOf(measureChain(before));
    const { stderr } = await core.mustRun(
      jobId,
      [
        ...['-i', voice, ...m.inputs, '-filter_complex', m.lines.join(';')],
        ...['-map', '[a]', '-t', num(total), '-f', 'null', '-'],
      ],
      { cwd: dir },
    );
    return measuredLoudness(stderr);
  };
  const loudness = await gainToTarget(
    () => measure(''),
    (gain) => measure(levelChain(gain)),
  );
  return encodeMix(core, jobId, dir, voice, mixOf(finalSoundChain(total, fadeOut, loudness)), total);
}

/** Writes a file piece by piece, so that a long track is never held whole. */
async function writeChunks(path: string, chunks: Iterable<Uint8Array>): Promise<void> {
  const file = await open(path, 'w');
  try {
    for (const chunk of chunks) await file.write(chunk);
  } finally {
    await file.close();
  }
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
