// Burns overlays in with the real ffmpeg subtitles filter and the Poppins fonts, and checks where text lands.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STYLES } from '../../captions/styles.ts';
import { writeOverlay } from '../render/overlay-file.ts';
import { buildAss, OVERLAY_FILTER, type OverlayInput, type OverlayText } from './overlay.ts';

const exec = promisify(execFile);
const FFMPEG = process.env.VIDLARK_FFMPEG || 'ffmpeg';
const BACKGROUND = '0x3070a0';

/**
 * One temporary folder serves the whole run; each burn works in its own subfolder, so frames and
 * sizes don't overwrite each other's overlay file.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-burn-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** One grey frame at `at` seconds, with and without the overlay, and ffmpeg's log of the burn. */
async function burn(name: string, input: OverlayInput, at: number) {
  // The name becomes the folder, so it has to be unique per burn; the caller adds the frame size
  // to the case name for that.
  const work = join(dir, name);
  const overlay = buildAss(input);
  // A false here would mean there were no events to draw, and the later pixel checks would have
  // nothing to measure.
  expect(await writeOverlay(work, process.env.VIDLARK_FONTS!, overlay)).toBe(true);
  const frame = async (filter: string) => {
    // The source runs half a second past the sampled time so that a frame exists there: sampling
    // at 0.9 s makes a 1.4 s clip.
    const source = `color=c=${BACKGROUND}:s=${input.W}x${input.H}:r=10:d=${at + 0.5}`;
    // The verbose level brings libass's font choices into the log, which expectPoppinsOnly reads.
    const args = ['-hide_banner', '-nostdin', '-loglevel', 'verbose', '-f', 'lavfi', '-i', source];
    // With -ss after the input, ffmpeg filters from time zero and discards frames up to `at`, so
    // the overlay is drawn at its true edit time. Grey raw video is one byte per pixel, which lets
    // drawnRows index by y * W + x.
    args.push('-vf', `${filter}format=gray`, '-ss', String(at), '-frames:v', '1', '-f', 'rawvideo', '-');
    // The filter names overlay.ass and fonts by relative path, so ffmpeg has to run inside the
    // work folder. The buffer encoding keeps the pixel bytes from being decoded as text.
    const { stdout, stderr } = await exec(FFMPEG, args, {
      cwd: work,
      encoding: 'buffer',
      maxBuffer: 1 << 24,
    });
    return { pixels: stdout, log: stderr.toString() };
  };
  // Both frames pass through the same source and grey conversion, so any difference between them
  // comes from the overlay.
  const [burnt, plain] = await Promise.all([frame(`${OVERLAY_FILTER},`), frame('')]);
  return { ...burnt, plain: plain.pixels };
}

/** Rows, as shares of the height, where the burnt frame differs from the plain one. */
function drawnRows(pixels: Buffer, plain: Buffer, W: number, H: number): number[] {
  const rows: number[] = [];
  for (let y = 0; y < H; y++) {
    let changed = 0;
    // A pixel counts only when it moves by more than 30 grey levels, and a row needs two of them,
    // so faint edges don't stretch the measured band.
    for (let x = 0; x < W; x++) if (Math.abs(pixels[y * W + x] - plain[y * W + x]) > 30) changed++;
    if (changed >= 2) rows.push(y / H);
  }
  return rows;
}

/** Every font libass picked is one of ours, and it never fell back or missed a glyph. */
function expectPoppinsOnly(log: string) {
  const picks = log.split('\n').filter((l) => l.includes('fontselect:'));
  // Without this check, a log with no font lines would pass the loop below untested.
  expect(picks.length).toBeGreaterThan(0);
  for (const pick of picks) expect(pick).toMatch(/-> Poppins-(SemiBold|Bold|ExtraBold), /);
  expect(log).not.toMatch(/fallback|glyph .*not found|error opening font/i);
}

const FRAMES = [
  { W: 320, H: 180, vertical: false },
  { W: 180, H: 320, vertical: true },
];
const SPEECH = [
  { w: 'Hello', s: 0.2, e: 0.6 },
  { w: 'there', s: 0.65, e: 1.2 },
  { w: 'friend.', s: 1.25, e: 1.8 },
];
/**
 * With no title in the base, texts are not delayed: one at 0.5 s for 2.5 s shows until 3 s, inside
 * the 4 s total.
 */
const base = { words: [], title: null, captions: false, total: 4 };
const text = (t: string, style: string, place: 'top' | 'middle' = 'top'): OverlayText => ({
  text: t,
  style,
  at: 0.5,
  length: 2.5,
  place,
});

type Band = [lo: number, hi: number];
/**
 * Each `at` falls after the entry animation. The typewriter case has 12 characters at 70 ms, so
 * its last one appears 0.77 s after the 0.5 s start, well before 1.8 s.
 */
const CASES: {
  name: string;
  input: Partial<OverlayInput>;
  at: number;
  band: [landscape: Band, vertical: Band];
}[] = [
  ...STYLES.map((style) => ({
    name: `captions-${style}`,
    input: { words: SPEECH, captions: true, captionStyle: { style } },
    at: 0.9,
    band: (style === 'single'
      ? [
          [0.3, 0.7],
          [0.35, 0.65],
        ]
      : [
          [0.6, 1],
          [0.45, 0.8],
        ]) as [Band, Band],
  })),
  {
    name: 'title-box',
    input: { title: 'Island life', titleStyle: 'box' },
    at: 1.5,
    band: [
      [0.55, 0.85],
      [0.3, 0.7],
    ],
  },
  {
    name: 'title-slam',
    input: { title: 'Island life', titleStyle: 'slam' },
    at: 1,
    band: [
      [0.2, 0.8],
      [0.12, 0.55],
    ],
  },
  {
    name: 'title-cinematic',
    input: { title: 'Island life', titleStyle: 'cinematic' },
    at: 2,
    band: [
      [0.25, 0.75],
      [0.25, 0.75],
    ],
  },
  {
    name: 'text-pop',
    input: { texts: [text('Day one', 'pop')] },
    at: 1.5,
    band: [
      [0.05, 0.4],
      [0.15, 0.45],
    ],
  },
  {
    name: 'text-label',
    input: { texts: [text('Mara | Guide', 'label')] },
    at: 1.5,
    band: [
      [0.45, 0.8],
      [0.1, 0.4],
    ],
  },
  {
    name: 'text-big',
    input: { texts: [text('WOW', 'big')] },
    at: 1.5,
    band: [
      [0.2, 0.8],
      [0.3, 0.7],
    ],
  },
  {
    name: 'text-typewriter',
    input: { texts: [text('Packing list', 'typewriter')] },
    at: 1.8,
    band: [
      [0.08, 0.4],
      [0.1, 0.4],
    ],
  },
];

describe('overlay burn-in', () => {
  for (const { W, H, vertical } of FRAMES) {
    it.each(CASES)(`draws $name in its band of a ${W}x${H} frame`, async ({ name, input, at, band }) => {
      const { pixels, plain, log } = await burn(`${name}-${W}x${H}`, { ...base, W, H, ...input }, at);
      const rows = drawnRows(pixels, plain, W, H);
      const [lo, hi] = band[vertical ? 1 : 0];
      // This has to hold for the two checks below to mean anything: with no rows, Math.min gives
      // Infinity and Math.max gives -Infinity, and both would pass.
      expect(rows.length).toBeGreaterThanOrEqual(6);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(lo);
      expect(Math.max(...rows)).toBeLessThanOrEqual(hi);
      expectPoppinsOnly(log);
    });
  }
});
