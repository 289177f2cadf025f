/*
 * Renders a sample of each catalogue transition and each drawn effect through ffmpeg, then probes
 * the file for size, pixel format, rate and frame count. Two generated clips are made once and
 * shared as inputs, while each render writes its own output into a temporary folder that is
 * removed at the end. This catches graphs that ffmpeg rejects or that come out at the wrong
 * length, not ones that merely look wrong.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../testing/media.ts';
import { rate } from '../editor/graph/retime.ts';
import { TRANSITION_NAMES } from './catalogue.ts';
import { colour, geometry } from './effects.ts';
import { PART_END } from './graph.ts';
import {
  DRAWN_EFFECTS,
  effectSampleGraph,
  SAMPLE_INPUT_SECONDS,
  SAMPLE_SECONDS,
  transitionSampleGraph,
} from './sample.ts';

const exec = promisify(execFile);
const ctx = { W: 320, H: 180, fps: 30 };
/**
 * Adapts rate to the two-argument Retime shape that effectSampleGraph expects, with 30 fps on both
 * sides.
 */
const retime = (speed: number, ramp?: number) => rate({ fps: 30 }, speed, ctx.fps, ramp);

let dir: string;
let clips: string[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-fx-'));
  clips = await Promise.all([
    makeClip({ seconds: SAMPLE_INPUT_SECONDS, sound: null }),
    makeClip({ seconds: SAMPLE_INPUT_SECONDS, sound: null, pictures: ['bars'] }),
  ]);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Renders a graph over the two clips and tells what came out. */
async function render(name: string, graph: string) {
  // Renders run concurrently, so names must differ; the t- and e- prefixes keep a transition and
  // an effect of the same name apart.
  const out = join(dir, `${name}.mp4`);
  const inputs = clips.flatMap((clip) => ['-i', clip]);
  // execFile starts no shell, so the quotes and semicolons in the graph reach ffmpeg as they are.
  await exec('ffmpeg', [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...inputs],
    ...['-filter_complex', graph, '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', out],
  ]);
  // With -count_frames ffprobe decodes the whole stream, so the count is of frames really there
  // and not a figure from the header.
  const { stdout } = await exec('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-count_frames'],
    ...['-show_entries', 'stream=width,height,pix_fmt,r_frame_rate,nb_read_frames', '-of', 'json', out],
  ]);
  return JSON.parse(stdout).streams[0];
}

/**
 * Frame counts come back from ffprobe as strings, hence String(2 * 30). An overlap of length d
 * keeps to 60 frames because its parts last 1, d and 1 - d seconds.
 */
const expected = {
  width: 320,
  height: 180,
  pix_fmt: 'yuv420p',
  r_frame_rate: '30/1',
  nb_read_frames: String(SAMPLE_SECONDS * ctx.fps),
};

describe.concurrent('every catalogue entry through ffmpeg', () => {
  it.each(TRANSITION_NAMES)('transition %s', async (name) => {
    expect(await render(`t-${name}`, transitionSampleGraph(name, ctx))).toEqual(expected);
  });
  it.each(DRAWN_EFFECTS)('effect %s', async (name) => {
    expect(await render(`e-${name}`, effectSampleGraph(name, ctx, retime))).toEqual(expected);
  });

  it('draws every effect of a busy shot at once, the drifts included', async () => {
    // The shake and glitch force the perspective branch, so here the drifts are drawn by it too.
    // Windows overlap on purpose, drift_out starts before the shot, and mono runs from 1.5 to 2.1,
    // past its end.
    const windows = [
      { type: 'drift', t0: 0, t1: 2 },
      { type: 'drift_out', t0: -1, t1: 1 },
      ...['push_in', 'pull_out', 'punch_in', 'shake', 'glitch', 'flash', 'mono'].map((type, i) => ({
        type,
        t0: i * 0.25,
        t1: i * 0.25 + 0.6,
      })),
    ];
    // Joining with a bare comma works only because both texts are non-empty here; effectSample
    // filters out empty ones first.
    const look = `${geometry(windows, ctx, { focus: 0.2, focusY: 0.8 })},${colour(windows, ctx)}`;
    const graph = `[0:v]fps=30,trim=end=${SAMPLE_SECONDS},setpts=PTS-STARTPTS,${look},${PART_END}[v]`;
    expect(await render('busy', graph)).toEqual(expected);
  });
});
