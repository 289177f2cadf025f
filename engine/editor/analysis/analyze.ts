import { mkdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { EngineCore } from '../core/core.ts';
import { Cancelled, codeError } from '../core/errors.ts';
import { removeEmptyFolders, writeJson } from '../core/files.ts';
import type { ProbeInfo } from '../core/probe.ts';
import { type Box, pictureBox } from './bars.ts';
import { groupLooks } from './fingerprints.ts';
import { keepRate, passLanes, quickDecode } from './graph.ts';
import { emptyMeasure, type PictureMeasure } from './measure.ts';
import { pickFrames } from './pick-frames.ts';
import { lookAt } from './picture.ts';
import { measurePacing } from './reference.ts';
import { listenTo } from './sound.ts';
import { subjectTrack } from './subject.ts';
import type {
  AnalysisFile,
  AnalysisResult,
  AnalyzeRequest,
  ClipMeasurement,
  LookProgress,
  Range,
  SoundPiece,
} from './types.ts';

/** Clips decoded at once. */
const { lanes: LANES, threads: DECODE_THREADS } = passLanes(availableParallelism());
const PROBES = 4;
/** Sound passes at once: each is mostly its sound's decode, a small share of a core. */
const SOUND_LANES = 4;

/**
 * Measures every clip of a job, keeps frames for the sheets and cuts the sound for speech to text.
 * `onPieces` hears each clip's sound pieces as soon as they are written, so listening can start
 * beside the rest of the analysis.
 */
export async function analyze(
  core: EngineCore,
  jobId: string,
  projectId: string,
  request: AnalyzeRequest,
  onProgress: (report: LookProgress) => void = () => {},
  onPieces: (pieces: SoundPiece[]) => void = () => {},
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

    // A probe is mostly ffmpeg starting up and reading headers, so a few run at once.
    const info: ProbeInfo[] = new Array(files.length);
    let probed = 0;
    await settle(
      inLanes(PROBES, files.length, async (i) => {
        info[i] = await withCreated(files[i], await core.probe(files[i]));
        report(++probed);
      }),
    );
    // a clip is pictures, sound or both: a voice-over or a podcast recording is a clip too
    const unreadable = info.findIndex((i) => !(i.video || i.audio) || !(i.seconds > 0));
    if (unreadable >= 0) throw codeError(`clip_unreadable:${keys[unreadable]}`);

    // Each clip's sound is cut in a quick pass of its own, beside the pictures, so listening starts
    // within a second instead of after the clip's picture pass; done counts both steps.
    let done = files.length;
    const pictures: PictureMeasure[] = new Array(files.length);
    const loud: Range[][] = files.map(() => []);
    const audio: SoundPiece[][] = files.map(() => []);
    const stop = { failed: false };
    const sounds = inLanes(
      SOUND_LANES,
      files.length,
      async (i) => {
        if (info[i].audio) {
          const sound = await listenTo(core, jobId, paths.audio(jobId), files[i], i + 1);
          loud[i] = sound.loud;
          audio[i] = sound.pieces;
          if (sound.pieces.length > 0) onPieces(sound.pieces);
        }
        report(++done);
      },
      stop,
    );
    const passes = inLanes(
      LANES,
      files.length,
      async (i) => {
        const { video, seconds, width, height } = info[i];
        const rate = keepRate(seconds);
        // a sound clip has no picture to decode
        pictures[i] = video
          ? await lookAt(core, jobId, {
              dir: paths.frames(jobId, i + 1),
              file: files[i],
              seconds,
              rate,
              threads: DECODE_THREADS,
              quick: quickDecode(width, height),
            })
          : emptyMeasure(rate);
        report(++done);
      },
      stop,
    );
    await settle([...sounds, ...passes]);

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
      const { seconds, width, height, audio: hasSound, created, video } = info[i];
      return {
        seconds,
        // a sound clip has no picture size, whatever cover art it carries
        width: video ? width : 0,
        height: video ? height : 0,
        audio: hasSound,
        ...(created ? { recorded: created } : {}),
        motion: p.motion,
        motionStep: p.motionStep,
        look: looks[i],
        lookStep: 1 / p.rate,
        subject: subjectTrack(p.prints),
        marks: {
          cuts: p.cuts,
          loud: loud[i],
          blurry: p.blurry,
          dark: p.dark,
          bright: p.bright,
          text: p.text,
        },
      };
    });
    const result: AnalysisResult = { clips, frames, audio: audio.flat(), pacing };
    const file: AnalysisFile = {
      projectId,
      clips: keys.map((key) => ({ key })),
      info,
      frameIndex: pictures.map((p, i) => ({
        dir: paths.frames(jobId, i + 1),
        rate: p.rate,
        count: p.count,
        ...(p.tone ? { tone: p.tone } : {}),
        ...boxOf(p, info[i]),
      })),
      result,
    };
    await writeJson(paths.analysisFile(jobId), file);
    // A cancel that came after the last ffmpeg run, even during the write, still ends the job:
    // its folder is about to go.
    if (state.cancelled) throw new Cancelled();
    return result;
  } catch (err) {
    if (!state.cancelled) await removeEmptyFolders(paths.job(jobId));
    throw err;
  } finally {
    registry.end(jobId, state);
    if (state.cancelled) await rm(paths.job(jobId), { recursive: true, force: true }).catch(() => {});
  }
}

function boxOf(p: PictureMeasure, info: ProbeInfo): { picture?: Box } {
  const box = pictureBox(p.crop, info.width, info.height);
  return box ? { picture: box } : {};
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

/**
 * Lanes that take items 0 to count - 1 from one queue in order. After a failure in any lane
 * sharing `stop`, no lane starts another item.
 */
function inLanes(
  lanes: number,
  count: number,
  work: (i: number) => Promise<void>,
  stop = { failed: false },
): Promise<void>[] {
  const queue = { next: 0 };
  return Array.from({ length: lanes }, async () => {
    while (!stop.failed && queue.next < count) {
      try {
        await work(queue.next++);
      } catch (err) {
        stop.failed = true;
        throw err;
      }
    }
  });
}

/** Waits for every lane, then fails with the first failure. */
async function settle(lanes: Promise<void>[]): Promise<void> {
  const broken = (await Promise.allSettled(lanes)).find((l) => l.status === 'rejected');
  if (broken) throw (broken as PromiseRejectedResult).reason;
}
