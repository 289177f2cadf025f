import { chmod, copyFile, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { editorWithCore } from '../../../testing/engine.ts';
import { makeAudio, makeClip, makeCoverArtAudio } from '../../../testing/media.ts';
import { Cancelled } from '../core/errors.ts';
import { passLanes } from './graph.ts';
import { listenTo } from './sound.ts';
import type { AnalysisFile, LookProgress } from './types.ts';

/** Runs before each kept file is written, to let a cancel arrive at that moment. */
const beforeWrite = vi.hoisted(() => ({ hook: (_path: string) => {} }));
vi.mock('../core/files.ts', async (original) => {
  const real = await original<typeof import('../core/files.ts')>();
  return {
    ...real,
    writeJson: async (path: string, value: unknown) => {
      beforeWrite.hook(path);
      await real.writeJson(path, value);
    },
  };
});
const PROJECT = '00000000-0000-4000-8000-000000000001';

async function setUp(ffmpeg?: string) {
  const root = await mkdtemp(join(tmpdir(), 'vidlark-analysis-'));
  const editor = editorWithCore({
    userData: join(root, 'data'),
    videos: join(root, 'videos'),
    fontsDir: process.env.VIDLARK_FONTS ?? '',
    ffmpeg,
  });
  const keys = async (...files: string[]) => {
    const entries = [];
    for (const file of files) entries.push({ key: `${basename(file)}|${(await stat(file)).size}`, file });
    await editor.remember(PROJECT, entries);
    return entries.map(({ key }) => ({ key }));
  };
  return { root, editor, keys };
}

/** An ffmpeg that logs its arguments, fails every hardware-decoded run and every run on "broken" files. */
async function fakeFfmpeg(dir: string): Promise<{ path: string; log: () => Promise<string[]> }> {
  const path = join(dir, 'ffmpeg');
  const log = join(dir, 'calls.log');
  await writeFile(
    path,
    `#!/bin/sh\necho "$*" >> ${log}\ncase "$*" in\n  *-hwaccel*) exit 1 ;;\n  *broken*-filter_complex*) exit 1 ;;\nesac\nexec ffmpeg "$@"\n`,
  );
  await chmod(path, 0o755);
  return { path, log: async () => (await readFile(log, 'utf8')).trim().split('\n') };
}

describe('analyze', () => {
  it('measures each clip, keeps frames and sound pieces, reports progress and writes the analysis file', async () => {
    const { editor, keys } = await setUp();
    const cut = await makeClip({ seconds: 3, pictures: ['colour:navy', 'bars'], sound: 'noise' });
    const black = await makeClip({ seconds: 2, pictures: ['black'], sound: null });
    const progress: LookProgress[] = [];
    const clips = await keys(cut, black);
    const result = await editor.analyze('test01-aaaa000000000001', PROJECT, { clips, reference: null }, (p) =>
      progress.push(p),
    );

    expect(progress.map((p) => p.done)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress.every((p) => p.step === 'look' && p.total === 6)).toBe(true);
    const [a, b] = result.clips;
    expect(a).toMatchObject({ seconds: 3, width: 320, height: 180, audio: true, motionStep: 1, lookStep: 1 });
    expect(a.marks.cuts).toHaveLength(1);
    expect(a.marks.cuts[0]).toBeCloseTo(1.5, 0);
    expect(a.motion).toMatch(/^\d{3,4}$/);
    expect(a.look).toHaveLength(3);
    expect(new Set(a.look).size).toBe(2);
    expect(a.recorded).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(b.audio).toBe(false);
    expect(b.marks.dark).toEqual([[0, 2]]);
    expect(result.pacing).toBeNull();
    expect(result.audio).toHaveLength(1);
    expect(result.audio[0]).toMatchObject({ clip: 1, offset: 0 });
    expect(result.audio[0].seconds).toBeCloseTo(3, 0);
    expect((await stat(result.audio[0].file)).size).toBeGreaterThan(0);
    expect(result.frames.map((f) => f.clip)).toEqual([1, 1, 1, 2, 2]);

    const saved = JSON.parse(
      await readFile(editor.core.paths.analysisFile('test01-aaaa000000000001'), 'utf8'),
    ) as AnalysisFile;
    expect(saved.projectId).toBe(PROJECT);
    expect(saved.clips).toEqual(clips);
    expect(saved.result).toEqual(result);
    expect(saved.info[1].created).toBe(b.recorded);
    const [fa] = saved.frameIndex;
    expect(fa).toMatchObject({
      rate: 1,
      count: 3,
      dir: editor.core.paths.frames('test01-aaaa000000000001', 1),
    });
    expect((await readdir(fa.dir)).sort()).toEqual(['00001.jpg', '00002.jpg', '00003.jpg', 'thumbs.raw']);
    expect(fa.tone?.y).toHaveLength(3);
    expect(Object.keys(fa.tone ?? {})).toEqual(['y', 'lo', 'hi', 'u', 'v', 'sat']);
    expect(saved.frameIndex[1].tone?.y.every((y) => y !== null && y < 22)).toBe(true);
  });

  it('marks a title card as text, and neither a plain frame nor moving footage', async () => {
    const { editor, keys } = await setUp();
    const font = join(import.meta.dirname, '..', '..', '..', 'assets', 'fonts', 'Poppins-Bold.ttf');
    const title = `color=c=black,drawtext=fontfile=${font}:text='THE END':fontcolor=white:fontsize=40:x=(w-tw)/2:y=(h-th)/2`;
    const card = await makeClip({ seconds: 4, pictures: [title, 'pattern'], sound: null });
    const plain = await makeClip({ seconds: 2, pictures: ['colour:navy'], sound: null });
    const result = await editor.analyze('test09-aaaa000000000001', PROJECT, {
      clips: await keys(card, plain),
      reference: null,
    });
    expect(result.clips.map((c) => c.marks.text)).toEqual([[[0, 2]], []]);
  });

  it('fails with clip_missing before any work, and clip_unreadable after probing; a sound file is a clip', async () => {
    const { editor, keys } = await setUp();
    const clip = await makeClip();
    const [known] = await keys(clip);
    const request = { clips: [known, { key: 'gone.mp4|123' }], reference: null };
    const progress: LookProgress[] = [];
    await expect(
      editor.analyze('test02-aaaa000000000001', PROJECT, request, (p) => progress.push(p)),
    ).rejects.toThrow(/^clip_missing:gone\.mp4\|123$/);
    expect(progress).toEqual([]);
    const junk = join(await mkdtemp(join(tmpdir(), 'vidlark-junk-')), 'notes.mp4');
    await writeFile(junk, 'not a video');
    const [notes] = await keys(junk);
    await expect(
      editor.analyze('test02-aaaa000000000002', PROJECT, { clips: [known, notes], reference: null }),
    ).rejects.toThrow(`clip_unreadable:${notes.key}`);
    expect(editor.busy()).toBe(false);

    // cover art is no picture: the song is a sound clip, measured for its sound alone
    const [music] = await keys(await makeCoverArtAudio(2));
    const result = await editor.analyze('test02-aaaa000000000003', PROJECT, {
      clips: [known, music],
      reference: null,
    });
    expect(result.clips[1]).toMatchObject({ width: 0, height: 0, audio: true, motion: '', look: '' });
    expect(result.frames.every((f) => f.clip === 1)).toBe(true);
    expect(result.audio.filter((p) => p.clip === 2)).toHaveLength(1);
  });

  it('measures a reference of usable length, and gives no pacing for a short or missing one', async () => {
    const { editor, keys } = await setUp();
    // the generated clip has one key frame, so its two cuts fall between key frames
    const reference = await makeClip({
      seconds: 6,
      pictures: ['bars', 'colour:blue', 'colour:red'],
      sound: null,
    });
    const [clip, ref, short] = await keys(
      await makeClip(),
      reference,
      await makeClip({ seconds: 3, sound: null }),
    );
    const run = (ref: { key: string } | null) =>
      editor.analyze('test03-aaaa000000000001', PROJECT, { clips: [clip], reference: ref });
    expect((await run(ref)).pacing).toEqual({ cuts: 2, seconds: 6 });
    expect((await run(short)).pacing).toBeNull();
    expect((await run({ key: 'nowhere.mp4|1' })).pacing).toBeNull();
  });

  it('repeats a failed hardware pass with ordinary decoding, then keeps hardware off; an undecodable clip is empty', async () => {
    const root = await mkdtemp(join(tmpdir(), 'vidlark-fake-'));
    const fake = await fakeFfmpeg(root);
    const { editor, keys } = await setUp(fake.path);
    const clip = await makeClip({ seconds: 2 });
    const broken = join(root, 'broken.mp4');
    await copyFile(clip, broken);
    const other = await makeClip({ seconds: 2, pictures: ['bars'] });
    const clips = await keys(clip, other, broken);
    const result = await editor.analyze('test04-aaaa000000000001', PROJECT, { clips, reference: null });

    const calls = await fake.log();
    const passes = calls.filter((line) => line.includes('-filter_complex'));
    // every lane starts on hardware; a clip started after the switch went off does not
    const onHardware = Math.min(3, passLanes(availableParallelism()).lanes);
    expect(passes.filter((line) => line.includes('-hwaccel auto'))).toHaveLength(onHardware);
    // the broken clip's picture is tried once, ordinarily; every clip's sound has a pass of its own
    expect(passes).toHaveLength(onHardware + 3);
    expect(passes.filter((line) => line.includes('libmp3lame'))).toEqual([]);
    const sounds = calls.filter((line) => line.includes('libmp3lame'));
    expect(sounds).toHaveLength(3);
    expect(sounds.filter((line) => line.includes('broken.mp4'))).toHaveLength(1);
    expect(result.clips[0].motion).toMatch(/^\d\d$/);
    expect(result.clips[2]).toMatchObject({ motion: '', motionStep: 1, look: '' });
    expect(result.clips[2].marks).toEqual({ cuts: [], loud: [], blurry: [], dark: [], bright: [], text: [] });
    expect(result.frames.filter((f) => f.clip === 3)).toEqual([]);
    const saved = JSON.parse(
      await readFile(editor.core.paths.analysisFile('test04-aaaa000000000001'), 'utf8'),
    ) as AnalysisFile;
    expect(saved.frameIndex[2]).toEqual({
      dir: editor.core.paths.frames('test04-aaaa000000000001', 3),
      rate: 1,
      count: 0,
    });
  });

  it('ends a cancelled job with Cancelled and removes its folder', async () => {
    const { editor, keys } = await setUp();
    const clips = await keys(
      await makeClip({ seconds: 2 }),
      await makeClip({ seconds: 20, pictures: ['noise'], width: 640, height: 360 }),
    );
    const jobId = 'test05-aaaa000000000001';
    const running = editor.analyze(jobId, PROJECT, { clips, reference: null }, (p) => {
      if (p.done === 3) editor.cancel(jobId);
    });
    await expect(running).rejects.toBeInstanceOf(Cancelled);
    await expect(stat(editor.core.paths.job(jobId))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(editor.busy()).toBe(false);
  });

  it('ends as cancelled when the cancel arrives while the analysis file is written', async () => {
    const { editor, keys } = await setUp();
    const clips = await keys(await makeClip({ seconds: 1 }));
    const jobId = 'test06-aaaa000000000001';
    beforeWrite.hook = (path) => {
      if (path.endsWith('analysis.json')) editor.cancel(jobId);
    };
    try {
      await expect(editor.analyze(jobId, PROJECT, { clips, reference: null })).rejects.toBeInstanceOf(
        Cancelled,
      );
    } finally {
      beforeWrite.hook = () => {};
    }
    await expect(stat(editor.core.paths.job(jobId))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('leaves no empty job folder behind a failure', async () => {
    const { editor } = await setUp();
    const jobId = 'test07-aaaa000000000001';
    await expect(
      editor.analyze(jobId, PROJECT, { clips: [{ key: 'gone.mp4|5' }], reference: null }),
    ).rejects.toThrow('clip_missing:gone.mp4|5');
    await expect(stat(editor.core.paths.job(jobId))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('listenTo', () => {
  it('cuts long sound into pieces of 300 s with their offsets', async () => {
    const { editor, root } = await setUp();
    const file = await makeAudio({ seconds: 310, sound: 'noise' });
    const { pieces } = await listenTo(editor.core, 'x', root, file, 4);
    expect(pieces.map((p) => [p.clip, basename(p.file), p.offset])).toEqual([
      [4, 'c4_000.mp3', 0],
      [4, 'c4_001.mp3', expect.closeTo(300, 0)],
    ]);
    expect(pieces[1].seconds).toBeCloseTo(10, 0);
  });

  it('lists no pieces for a silent clip', async () => {
    const { editor, root } = await setUp();
    const file = await makeClip({ seconds: 2, sound: 'silence' });
    expect(await listenTo(editor.core, 'x', root, file, 1)).toEqual({ loud: [], pieces: [] });
  });
});
