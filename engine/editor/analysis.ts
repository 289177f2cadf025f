import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { keepRate } from './analysis-graph.ts';
import type { PictureMeasure } from './analysis-measure.ts';
import { lookAt } from './analysis-picture.ts';
import { measurePacing } from './analysis-reference.ts';
import { listenTo } from './analysis-sound.ts';
import type {
  AnalysisFile,
  AnalysisResult,
  AnalyzeRequest,
  ClipMeasurement,
  LookProgress,
  Range,
  SoundPiece,
} from './analysis-types.ts';
import type { EngineCore } from './editor.ts';
import { Cancelled, codeError } from './errors.ts';
import { writeJson } from './files.ts';
import { groupLooks } from './looks.ts';
import { pickFrames } from './pick-frames.ts';
import type { ProbeInfo } from './probe.ts';

/** Pictures measured at once. */
const LANES = 2;

/** Measures every clip of a job, keeps frames for the sheets and cuts the sound for speech to text. */
export async function analyze(
  core: EngineCore,
  jobId: string,
  projectId: string,
  request: AnalyzeRequest,
  onProgress: (report: LookProgress) => void = () => {},
): Promise<AnalysisResult> {
  const { paths, registry } = core;
  const state = registry.begin(jobId);
  try {
    const framesDir = join(paths.job(jobId), 'frames');
    await rm(framesDir, { recursive: true, force: true });
    await mkdir(framesDir, { recursive: true });
    await mkdir(paths.audio(jobId), { recursive: true });

    const keys = request.clips.map((c) => c.key);
    const files: string[] = [];
    for (const key of keys) {
      const file = await core.locate(projectId, key);
      if (!file) throw codeError(`clip_missing:${key}`);
      files.push(file);
    }
    const total = 3 * files.length;
    const report = (done: number) => onProgress({ step: 'look', done, total });

    const info: ProbeInfo[] = [];
    for (const file of files) {
      info.push(await withCreated(file, await core.probe(file)));
      report(info.length);
    }
    const unreadable = info.findIndex((i) => !i.video || !(i.seconds > 0));
    if (unreadable >= 0) throw codeError(`clip_unreadable:${keys[unreadable]}`);

    // Two lanes decode pictures while a third, much lighter, cuts the sound one clip after
    // another; done counts finished steps whatever their order.
    let done = files.length;
    let failed = false;
    const guarded = (work: () => Promise<void>) => async () => {
      try {
        await work();
      } catch (err) {
        failed = true;
        throw err;
      }
    };
    const pictures: PictureMeasure[] = new Array(files.length);
    let next = 0;
    const lane = guarded(async () => {
      while (!failed && next < files.length) {
        const i = next++;
        const dir = paths.frames(jobId, i + 1);
        pictures[i] = await lookAt(core, jobId, dir, files[i], info[i].seconds, keepRate(info[i].seconds));
        report(++done);
      }
    });
    const loud: Range[][] = files.map(() => []);
    const audio: SoundPiece[] = [];
    const listen = guarded(async () => {
      for (let i = 0; i < files.length && !failed; i++) {
        if (info[i].audio) {
          const sound = await listenTo(core, jobId, paths.audio(jobId), files[i], i + 1);
          loud[i] = sound.loud;
          audio.push(...sound.pieces);
        }
        report(++done);
      }
    });
    const work = await Promise.allSettled([...Array.from({ length: LANES }, lane), listen()]);
    const broken = work.find((w) => w.status === 'rejected');
    if (broken) throw (broken as PromiseRejectedResult).reason;

    const pacing = request.reference
      ? await measurePacing(core, jobId, projectId, request.reference.key)
      : null;

    const frames = pickFrames(
      pictures.map((p, i) => ({
        seconds: info[i].seconds,
        rate: p.rate,
        count: p.count,
        blur: p.blur,
        y: p.tone?.y ?? [],
        cuts: p.cuts,
        loud: loud[i],
        motion: p.motion,
        motionStep: p.motionStep,
      })),
    );
    const looks = groupLooks(pictures.map((p) => p.prints));
    const clips = pictures.map((p, i): ClipMeasurement => {
      const { seconds, width, height, audio: hasSound, created } = info[i];
      return {
        seconds,
        width,
        height,
        audio: hasSound,
        ...(created ? { recorded: created } : {}),
        motion: p.motion,
        motionStep: p.motionStep,
        look: looks[i],
        lookStep: 1 / p.rate,
        marks: { cuts: p.cuts, loud: loud[i], blurry: p.blurry, dark: p.dark, bright: p.bright },
      };
    });
    const result: AnalysisResult = { clips, frames, audio, pacing };
    const file: AnalysisFile = {
      projectId,
      clips: keys.map((key) => ({ key })),
      info,
      frameIndex: pictures.map((p, i) => ({
        dir: paths.frames(jobId, i + 1),
        rate: p.rate,
        count: p.count,
        ...(p.tone ? { tone: p.tone } : {}),
      })),
      result,
    };
    // A cancel that came after the last ffmpeg run still ends the job: its folder is about to go.
    if (state.cancelled) throw new Cancelled();
    await writeJson(paths.analysisFile(jobId), file);
    return result;
  } finally {
    registry.end(jobId, state);
    if (state.cancelled) await rm(paths.job(jobId), { recursive: true, force: true }).catch(() => {});
  }
}

/** The file's modification time stands in when the file states no recording time. */
async function withCreated(file: string, info: ProbeInfo): Promise<ProbeInfo> {
  if (info.created) return info;
  try {
    return { ...info, created: (await stat(file)).mtime.toISOString() };
  } catch {
    return info;
  }
}
