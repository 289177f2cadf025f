import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeClip } from '../../../testing/media.ts';
import { type GradeOptions, greyCurve, makeLut, makeYuvLut } from '../../grade/index.ts';
import { createCore } from '../core/core.ts';
import { readJson, writeJson } from '../core/files.ts';
import { readPlan } from '../plan/plan.ts';
import { readColour } from '../plan/render-settings.ts';
import { tableWriter } from '../render/grade-tables.ts';
import { clipLooks } from '../render/render.ts';
import { chooseLook, fixKey, gradeFilter, grading as gradingOf, readTones } from './grading.ts';

const exec = promisify(execFile);
const JOB = 'testjob-0123456789abcdef';
const sdr = { transfer: null };

let root = '';
let dir = '';
let core: ReturnType<typeof createCore>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-grading-'));
  core = createCore({ userData: root, videos: root, fontsDir: root });
  dir = root;
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Tone series of `seconds` samples, each the same. */
function tone(seconds: number, y: number, u = 128, v = 128) {
  const fill = (x: number) => Array.from({ length: seconds }, () => x);
  return {
    y: fill(y),
    lo: fill(0.3 * y),
    hi: fill(Math.min(255, 1.8 * y)),
    u: fill(u),
    v: fill(v),
    sat: fill(10),
  };
}

async function analysis(frameIndex: unknown[]): Promise<void> {
  await writeJson(core.paths.analysisFile(JOB), { frameIndex });
}

/** Grades as a render does, with the tones from the job's analysis. */
async function grading(
  plan: Parameters<typeof gradingOf>[1],
  infos: Parameters<typeof gradingOf>[2],
  shots: Parameters<typeof gradingOf>[3],
  colour: unknown,
) {
  const index = readTones(clipLooks(await readJson(core.paths.analysisFile(JOB))));
  return gradingOf(index, plan, infos, shots, readColour(colour));
}

const tables = async () => (await readdir(dir)).filter((f) => f.endsWith('.cube')).sort();

describe('chooseLook', () => {
  it.each([
    [
      { look: 'auto', strength: 'auto' },
      { look: 'moody', strength: 'strong' },
    ],
    [null, { look: 'moody', strength: 'strong' }],
    [
      { look: 'bw', strength: 'subtle' },
      { look: 'bw', strength: 'subtle' },
    ],
    [
      { look: 'sepia', strength: 'normal' },
      { look: 'moody', strength: 'normal' },
    ],
  ])('colour %j with the plan moody/strong gives %j', (colour, want) => {
    expect(chooseLook({ look: 'moody', lookStrength: 'strong' }, readColour(colour))).toEqual(want);
  });

  it('falls back to natural at normal when neither names a valid one', () => {
    const plan = readPlan({ segments: [], look: 'x', lookStrength: 'y' });
    expect(chooseLook(plan, readColour({ look: 'auto', strength: 'auto' }))).toEqual({
      look: 'natural',
      strength: 'normal',
    });
  });
});

describe('fixKey', () => {
  it('keys a correction to its decimals, and none without one', () => {
    expect(fixKey({ gamma: 0.8456, black: 0.01234, gains: [1.0123, 0.99, 1.1] })).toBe(
      '0.85|0.012|1.012,0.990,1.100',
    );
    expect(fixKey(null)).toBe('none');
  });
});

describe('grading', () => {
  const plan = { look: 'filmic', lookStrength: 'normal' } as const;

  it('writes one table without correction when there is no analysis file', async () => {
    const shots = [
      { clip: 1, start: 0, end: 3 },
      { clip: 2, start: 1, end: 2 },
    ];
    const grader = await grading(plan, { 1: sdr, 2: sdr }, shots, null);
    expect(grader).toMatchObject({ look: 'filmic', strength: 'normal', finish: 'vignette=angle=PI/9' });
    const filters = [grader.gradeOf(1, 0, 3), grader.gradeOf(2, 1, 2)];
    for (const f of filters) expect(f).toContain('lut3d=file=grade_000.cube:');
    await tableWriter(dir, grader.tables())(filters.join(';'));
    expect(await tables()).toEqual(['grade_000.cube']);
    expect(await readFile(join(dir, 'grade_000.cube'), 'utf8')).toBe(makeYuvLut({ look: 'filmic' }));
  });

  it('shares a table between stretches whose corrections agree, and writes each when a graph first names it', async () => {
    await analysis([
      { rate: 1, tone: tone(10, 60) },
      { rate: 1, tone: tone(10, 60) },
      { rate: 1, tone: tone(10, 200) },
    ]);
    const shots = [
      { clip: 1, start: 0, end: 4 },
      { clip: 2, start: 2, end: 6 },
      { clip: 3, start: 0, end: 2 },
    ];
    const grader = await grading(plan, { 1: sdr, 2: sdr, 3: sdr }, shots, null);
    const filters = [grader.gradeOf(1, 0, 4), grader.gradeOf(2, 2, 6), grader.gradeOf(3, 0, 2)];
    filters.push(grader.gradeOf(9, 0, 2)); // no such clip: the look alone
    expect(filters.map((f) => /file=(\w+)/.exec(f)?.[1])).toEqual([
      'grade_000',
      'grade_000',
      'grade_001',
      'grade_002',
    ]);
    const write = tableWriter(dir, grader.tables());
    await write(filters[2]);
    expect(await tables()).toEqual(['grade_001.cube']);
    await write(filters.join(';'));
    expect(await tables()).toEqual(['grade_000.cube', 'grade_001.cube', 'grade_002.cube']);
    expect(await readFile(join(dir, 'grade_002.cube'), 'utf8')).toBe(makeYuvLut({ look: 'filmic' }));
  });

  it('gives PQ footage the look alone, shared with other stretches without measurements', async () => {
    await analysis([{ rate: 1, tone: tone(10, 120) }, { rate: 1 }]);
    const shots = [
      { clip: 1, start: 0, end: 4 },
      { clip: 2, start: 0, end: 4 },
    ];
    const grader = await grading(plan, { 1: { transfer: 'smpte2084' }, 2: sdr }, shots, null);
    const filters = [grader.gradeOf(1, 0, 4), grader.gradeOf(2, 0, 4)];
    await tableWriter(dir, grader.tables())(filters.join(';'));
    expect(await tables()).toEqual(['grade_000.cube']);
  });

  it('bakes the creator’s look and tuning into the table', async () => {
    const colour = {
      look: 'warm',
      strength: 'strong',
      warmth: 40,
      saturation: 0,
      brightness: 0,
      contrast: -20,
    };
    const grader = await grading(plan, { 1: sdr }, [{ clip: 1, start: 0, end: 1 }], colour);
    const filter = grader.gradeOf(1, 0, 1);
    const tune = { warmth: 0.4, saturation: 0, brightness: 0, contrast: -0.2 };
    await tableWriter(dir, grader.tables())(filter);
    expect(await readFile(join(dir, 'grade_000.cube'), 'utf8')).toBe(
      makeYuvLut({ look: 'warm', strength: 'strong', tune }),
    );
    expect(grader.finish).toBe('');
  });

  it('gives filter text that ffmpeg accepts, with the table read from the render folder', async () => {
    const clip = await makeClip({ seconds: 1 });
    const grader = await grading(plan, { 1: sdr }, [{ clip: 1, start: 0, end: 1 }], null);
    const filter = `${grader.gradeOf(1, 0, 1)},${grader.finish}`;
    await tableWriter(dir, grader.tables())(filter);
    await exec(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-i',
        clip,
        '-vf',
        filter,
        '-frames:v',
        '2',
        '-f',
        'null',
        '-',
      ],
      { cwd: dir },
    );
  });
});

describe('the grade read at chroma resolution', () => {
  /** Every pixel to RGB, through the RGB table, and back: what the picture would be graded whole. */
  const whole = (file: string) =>
    'zscale=matrixin=709:rangein=limited:matrix=gbr:range=full:filter=bicubic,format=gbrp16le,' +
    `lut3d=file=${file}:interp=tetrahedral,` +
    'zscale=matrixin=gbr:rangein=full:matrix=709:range=limited:filter=bicubic,format=yuv420p';
  const cases: [string, GradeOptions][] = [
    ['natural', { look: 'natural' }],
    ['teal and orange, whose hues turn', { look: 'teal_orange' }],
    ['black and white, whose luma is not the picture’s', { look: 'bw' }],
    [
      'moody at strong with a correction and tuning',
      {
        look: 'moody',
        strength: 'strong',
        fix: { gamma: 0.9, black: 0.02, gains: [1.05, 1, 0.93] },
        tune: { warmth: 0.5, saturation: 0.4, brightness: 0.2, contrast: 0.3 },
      },
    ],
  ];

  it.each(cases)('comes within 42 dB of grading the whole picture: %s', async (_, options) => {
    // Colour bars, gradients and moving shapes, softened as a camera softens them.
    const clip = join(dir, 'bars.mp4');
    await exec('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:d=0.2,gblur=sigma=2'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-crf', '10', clip],
    ]);
    await writeFile(join(dir, 'rgb.cube'), makeLut(options));
    await writeFile(join(dir, 'yuv.cube'), makeYuvLut(options));
    const graph = `[0:v]split[a][b];[a]${whole('rgb.cube')}[w];[b]${gradeFilter('yuv.cube', greyCurve(options), 'g')}[q];[q][w]psnr`;
    const { stderr } = await exec(
      'ffmpeg',
      ['-hide_banner', '-i', clip, '-filter_complex', graph, '-f', 'null', '-'],
      {
        cwd: dir,
      },
    );
    const planes =
      /PSNR y:(\S+) u:(\S+) v:(\S+) average:(\S+)/
        .exec(stderr)
        ?.slice(1)
        .map((db) => (db === 'inf' ? Infinity : Number(db))) ?? [];
    expect(planes).toHaveLength(4); // a grey picture's colour planes match exactly: inf
    for (const db of planes) expect(db).toBeGreaterThan(42);
    expect(planes[3]).toBeGreaterThan(46);
  });
});
