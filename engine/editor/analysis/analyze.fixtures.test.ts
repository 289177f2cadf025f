import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { type EditorWithCore as Editor, editorWithCore } from '../../../testing/engine.ts';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { loadAnalysis } from './file.ts';
import { listenTo } from './sound.ts';
import type { AnalysisFile, AnalysisResult } from './types.ts';

const PROJECT = '00000000-0000-4000-8000-0000000000f1';
const JOB = 'fixtures-aaaa000000000001';
const CLIPS = [
  'video_bbb_0-30s_scenecuts.webm',
  'video_london_rooftop_pans_320x240.mp4',
  'video_handheld_crystal_blur_end.mp4',
  'video_dark_blurry_watchface.mp4',
  'video_flower_macro_silent_audio.mp4',
  'video_portrait_hdr10_av1_10bit.mp4',
];

let editor: Editor;
let result: AnalysisResult;
let saved: AnalysisFile;

async function keysOf(names: string[]) {
  const entries = [];
  for (const name of names)
    entries.push({ key: `${name}|${(await stat(fixture(name))).size}`, file: fixture(name) });
  await editor.remember(PROJECT, entries);
  return entries.map(({ key }) => ({ key }));
}

describe.skipIf(!hasFixtures)('analysis of real footage', () => {
  beforeAll(async () => {
    const root = await mkdtemp(join(tmpdir(), 'vidlark-real-'));
    editor = editorWithCore({ userData: root, videos: root, fontsDir: process.env.VIDLARK_FONTS ?? '' });
    const clips = await keysOf(CLIPS);
    // the animated film is the reference too: its key frames are not at its cuts
    result = await editor.analyze(JOB, PROJECT, { clips, reference: clips[0] });
    saved = await loadAnalysis(editor.core.paths, JOB);
  });

  it('finds the animated film its real cuts, and the camera pans none', () => {
    const [film, rooftop] = result.clips;
    expect(film.marks.cuts).toHaveLength(3);
    const offBy = film.marks.cuts.map((t, i) => Math.abs(t - [11.8, 15.7, 23.0][i]));
    expect(Math.max(...offBy)).toBeLessThan(0.3);
    expect(rooftop.marks.cuts).toEqual([]);
    // frames just after each cut are among the picked ones
    const picked = result.frames.filter((f) => f.clip === 1).map((f) => f.index);
    expect(picked).toEqual(expect.arrayContaining([12, 16, 24]));
    expect(result.pacing).toEqual({ cuts: 3, seconds: 30 });
  });

  it('marks the handheld clip blurry at its end and finds the watch face dark-toned', () => {
    const blurry = result.clips[2].marks.blurry;
    expect(blurry).toHaveLength(1);
    expect(blurry[0][0]).toBeGreaterThanOrEqual(7);
    expect(blurry[0][1]).toBeGreaterThanOrEqual(11);
    const watch = saved.frameIndex[3].tone?.y ?? [];
    expect(watch.length).toBeGreaterThan(4);
    expect(watch.every((y) => y !== null && y < 50)).toBe(true);
    // its black first quarter second, found four times a second rather than once
    expect(result.clips[3].marks.dark).toEqual([[0, 0.25]]);
    // defocused throughout, with nothing sharp of its own to compare with
    expect(result.clips[3].marks.blurry).toEqual([[0, 6]]);
  });

  it('takes no real footage for a title card, and finds no bars where there are none', () => {
    for (const clip of result.clips) expect(clip.marks.text).toEqual([]);
    expect(saved.frameIndex.filter((f) => f.picture)).toEqual([]);
  });

  it('gives the silent sound track no sound pieces, but the others theirs', () => {
    expect(result.clips[4].audio).toBe(true);
    expect(result.audio.filter((p) => p.clip === 5)).toEqual([]);
    expect(result.audio.find((p) => p.clip === 1)).toMatchObject({
      offset: 0,
      seconds: expect.closeTo(30, 0),
    });
  });

  it('keeps the portrait HDR clip portrait, with tone values in 8-bit units', async () => {
    expect(result.clips[5]).toMatchObject({ width: 720, height: 1280 });
    const frame = await editor.probe(join(saved.frameIndex[5].dir, '00001.jpg'));
    expect([frame.width, frame.height]).toEqual([288, 512]);
    const y = saved.frameIndex[5].tone?.y ?? [];
    expect(y.length).toBeGreaterThan(3);
    expect(y.every((v) => v !== null && v > 90 && v < 160)).toBe(true);
  });

  it('draws contact sheets with every clip on them', async () => {
    const sheets = await editor.contactSheets(JOB);
    expect(sheets.length).toBe(Math.ceil(result.frames.length / 9));
    const named = sheets.map((s) => s.label).join(' ');
    for (let n = 1; n <= CLIPS.length; n++) expect(named).toContain(`c${n} at `);
  });

  it('cuts the speech recordings into pieces from their start', async () => {
    const audioDir = await mkdtemp(join(tmpdir(), 'vidlark-speech-'));
    const jfk = await listenTo(editor.core, JOB, audioDir, fixture('speech_jfk_ask_not.flac'), 1);
    const book = await listenTo(
      editor.core,
      JOB,
      audioDir,
      fixture('speech_librispeech_198-209-0000.ogg'),
      2,
    );
    expect(jfk.pieces).toEqual([
      { clip: 1, offset: 0, seconds: expect.closeTo(11, 0), file: join(audioDir, 'c1_000.mp3') },
    ]);
    expect(book.pieces).toEqual([
      { clip: 2, offset: 0, seconds: expect.closeTo(13.9, 0), file: join(audioDir, 'c2_000.mp3') },
    ]);
  });

  it('takes the music file, whose only picture is cover art, and a speech recording as sound clips', async () => {
    const keys = await keysOf(['music_vibe_ace_kevin_macleod.ogg', 'speech_jfk_ask_not.flac']);
    const sound = await editor.analyze('fixtures-aaaa000000000002', PROJECT, {
      clips: keys,
      reference: null,
    });
    expect(sound.clips.map((c) => [c.width, c.height, c.audio])).toEqual([
      [0, 0, true],
      [0, 0, true],
    ]);
    expect(sound.frames).toEqual([]);
    expect(sound.audio.map((p) => p.clip)).toEqual([1, 2]);
  });
});
