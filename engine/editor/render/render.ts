// A plan, the words and the creator's settings become the finished MP4 in the output folder,
// with the project's edit record.
import { copyFile, mkdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fixWords } from '../../captions/fix-words.ts';
import { num } from '../../fx/graph.ts';
import { MOODS, scoreBpm } from '../../music/index.ts';
import { sfxTrack } from '../../sfx/index.ts';
import { grading } from '../colour/grading.ts';
import { r3 } from '../core/constants.ts';
import type { EngineCore } from '../core/core.ts';
import { codeError } from '../core/errors.ts';
import { exists, writeJson } from '../core/files.ts';
import { outputFileName } from '../core/output-name.ts';
import type { ProbeInfo } from '../core/probe.ts';
import {
  finalPictureLines,
  finalSoundChain,
  gainToTarget,
  letterboxBar,
  levelChain,
  measureChain,
  measuredLoudness,
} from '../graph/final-graph.ts';
import { buildAss } from '../graph/overlay.ts';
import { settleFreeze, shotGraph } from '../graph/shot-graph.ts';
import { MUSIC_LEVEL, musicDips, musicGain, soundMix } from '../graph/sound-mix.ts';
import { type Plan, readPlan, usedClips } from '../plan/plan.ts';
import {
  captionsOn,
  DRIVING_STYLES,
  driftOn,
  frameOf,
  maxStatic,
  type RenderSettings,
  readSettings,
  titleStyleOf,
} from '../plan/render-settings.ts';
import { readWords, type WordsByClip } from '../plan/words.ts';
import { shotLength } from '../shots/clock.ts';
import { wordsInEdit } from '../shots/edit-words.ts';
import { planHits, scoreHits } from '../shots/hits.ts';
import { linkTransitions } from '../shots/link-transitions.ts';
import type { ClipSize, Shot } from '../shots/shot.ts';
import { shapeShots } from '../shots/shots.ts';
import { placeSounds } from '../shots/sound-placement.ts';
import { isFiller } from '../shots/tighten.ts';
import { pickFps } from './fps.ts';
import { makeMusicAsync } from './music-async.ts';
import { beatPhaseInEdit, chooseMusic, dropFor, lineUpTarget, scorePhase } from './music-choice.ts';
import { writeOverlay } from './overlay-file.ts';

export interface RenderRequest {
  clips: unknown;
  plan: unknown;
  words?: unknown;
  settings?: unknown;
  meta?: unknown;
}

export interface TrackFit {
  bpm: number;
  confidence: number;
  start: number;
  drop: number | null;
  onBeat: boolean;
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

interface Timing {
  beat: number | null;
  phase: number;
  musicStart: number;
  drop: number | null;
  fit: TrackFit | null;
}

/** Sets the beat cuts may land on, and starts the creator's track so its drop meets the first big moment. */
async function beatAndLineUp(
  core: EngineCore,
  plan: Plan,
  settings: RenderSettings,
  music: ReturnType<typeof chooseMusic>,
  shape: (beat: number | null, phase: number) => ReturnType<typeof shapeShots>,
): Promise<Timing> {
  const timing: Timing = { beat: null, phase: 0, musicStart: 0, drop: null, fit: null };
  if (music.made && plan.beatSync && music.mood && Object.hasOwn(MOODS, music.mood))
    timing.beat = 60 / scoreBpm(music.mood, settings.preset);
  if (!music.ownFile) return timing;
  const rhythm = await core.trackRhythm(music.ownFile);
  if (!rhythm) return timing;
  const driving = plan.beatSync || DRIVING_STYLES.includes(settings.preset ?? '');
  if (driving && rhythm.drops.some((d) => d.rise >= 4)) {
    const rough = shape(null, 0);
    const target = lineUpTarget(planHits(plan, rough), totalOf(rough));
    timing.drop = dropFor(rhythm.drops, target);
    if (timing.drop !== null) timing.musicStart = r3(timing.drop - target);
  }
  const onBeat = plan.beatSync && rhythm.confidence >= 4;
  if (onBeat) {
    timing.beat = rhythm.beat;
    timing.phase = beatPhaseInEdit(rhythm.phase, timing.musicStart, rhythm.beat);
  }
  timing.fit = { bpm: rhythm.bpm, confidence: rhythm.confidence, start: 0, drop: timing.drop, onBeat };
  return timing;
}

const totalOf = (shots: readonly Shot[]) => r3(shots.reduce((sum, s) => sum + shotLength(s), 0));

export async function render(
  core: EngineCore,
  jobId: string,
  projectId: string,
  request: RenderRequest,
  onProgress: CutProgress = () => {},
): Promise<EditRecord> {
  const job = core.registry.begin(jobId);
  const dir = core.paths.render(jobId);
  let music: Promise<Uint8Array> | null = null;
  try {
    await rm(dir, { recursive: true, force: true });
    await mkdir(join(dir, 'fonts'), { recursive: true });
    const plan = readPlan(request.plan);
    const settings = readSettings(request.settings);
    const words: WordsByClip = readWords(request.words);
    const { W, H } = frameOf(settings.aspect);
    const { files, infos } = await resolveClips(core, projectId, request.clips, plan);
    const sizes: Record<number, ClipSize> = infos;

    const ownFile = settings.musicKey ? await core.locate(projectId, settings.musicKey) : null;
    const choice = chooseMusic(plan, settings, ownFile);
    const captions = captionsOn(settings, plan);
    const shapeOptions = {
      W,
      H,
      maxStatic: maxStatic(settings.pacing, plan),
      drift: driftOn(settings.preset),
    };
    const shape = (beat: number | null, beatPhase: number) =>
      shapeShots(plan, words, sizes, { ...shapeOptions, beat, beatPhase });

    const timing = await beatAndLineUp(core, plan, settings, choice, shape);
    const shots = shape(timing.beat, timing.phase);
    // a plan with nothing to play cannot make a video
    if (!shots.length) throw codeError('bad_plan');
    if (timing.drop !== null) {
      const target = lineUpTarget(planHits(plan, shots), totalOf(shots));
      if (timing.drop - target >= 0) timing.musicStart = r3(timing.drop - target);
    }
    if (timing.fit) timing.fit.start = timing.musicStart;

    const fps = pickFps(shots.map((s) => infos[s.clip]));
    const total = totalOf(shots);
    const linked = linkTransitions(shots, fps);
    for (const shot of linked) settleFreeze(shot, fps);

    const beat = timing.beat ? { beat: timing.beat, phase: timing.phase } : null;
    const { events, texts } = placeSounds(plan, linked, beat);

    if (choice.made && choice.mood) {
      const hits = scoreHits(events);
      const scoreBeat = 60 / scoreBpm(choice.mood, settings.preset);
      const phase = scorePhase(beat !== null, hits, scoreBeat);
      const score = {
        seconds: total,
        preset: settings.preset,
        hits,
        end: plan.fadeOut ? 'fade' : 'cut',
        phase,
      } as const;
      const made = makeMusicAsync(choice.mood, jobId, score);
      // A failed render must not leave the worker's result unhandled.
      made.catch(() => {});
      music = made;
    }

    const grader = await grading(core, jobId, dir, plan, infos, linked, settings.colour);
    const ctx = { W, H, fps, files, infos, gradeOf: grader.gradeOf, finish: grader.finish };

    let encoded = 0;
    for (const [i, shot] of linked.entries()) {
      const len = shotLength(shot);
      const { inputs, graph } = shotGraph(shot, linked[i - 1] ?? null, ctx);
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
    await writeFile(join(dir, 'list.txt'), linked.map((_, i) => `file 'seg_${pad3(i)}.mp4'\n`).join(''));

    const sfx = sfxTrack(events, total + 0.5, jobId);
    if (sfx) await writeFile(join(dir, 'sfx.wav'), sfx);

    const bar = letterboxBar(W, H, plan.letterbox);
    let captionWords = captions ? wordsInEdit(linked, words) : [];
    if (plan.tighten) captionWords = captionWords.filter((w) => !isFiller(w.w));
    captionWords = fixWords(captionWords, plan.spelling);
    const overlay = buildAss({
      W,
      H,
      words: captionWords,
      title: plan.title,
      captions,
      total,
      texts,
      bar,
      captionStyle: settings.captionStyle,
      keywords: plan.keywords,
      titleStyle: titleStyleOf(settings.preset),
    });
    const hasOverlay = await writeOverlay(dir, core.settings.fontsDir, overlay);

    let musicFile: string | null = choice.ownFile;
    if (music) {
      await writeFile(join(dir, 'music.wav'), await music);
      musicFile = 'music.wav';
    }
    const musicLevel = musicGain(
      ['low', 'high'].includes(settings.musicVolume) ? settings.musicVolume : plan.musicLevel,
    );
    const mixOf = (finish: string) =>
      soundMix({
        music: musicFile
          ? {
              file: musicFile,
              own: !music,
              level: MUSIC_LEVEL[choice.mood ?? ''] ?? 0,
              gain: musicLevel,
              start: timing.musicStart,
            }
          : null,
        sfxFile: sfx ? 'sfx.wav' : null,
        total,
        fadeOut: plan.fadeOut,
        dips: musicDips(events),
        finish,
      });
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
    const mix = mixOf(finalSoundChain(total, plan.fadeOut, loudness));
    const picture = finalPictureLines({
      W,
      H,
      fps,
      total,
      fadeOut: plan.fadeOut,
      grain: plan.grain,
      bar,
      overlay: hasOverlay,
      progressBar: plan.progressBar,
    });
    const graph = [...picture, ...mix.lines].join(';');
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
      seconds: total,
      plan,
      settings: request.settings ?? null,
      meta: request.meta ?? null,
      music: timing.fit,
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

/** A rename, or a copy and delete when the output folder lies on another drive. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch {
    await copyFile(from, to);
    await unlink(from);
  }
}
