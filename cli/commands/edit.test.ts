import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor, readPlan } from '../../engine/editor/editor.ts';
import { findRecogniser } from '../../speech/recogniser.ts';
import { runCommands } from '../../testing/cli.ts';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';
import { makeClip } from '../../testing/media.ts';
import { planEdit, runEdit } from './edit.ts';
import { register as registerRender } from './render.ts';

describe('vidlark edit', () => {
  let dir: string;
  let editor: Editor;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-edit-'));
    editor = createEditor({
      userData: join(dir, 'data'),
      videos: join(dir, 'videos'),
      fontsDir: process.env.VIDLARK_FONTS ?? '',
    });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const options = { aspect: '9:16', style: 'hype', captions: true, music: 'auto' } as const;

  it('plans an edit of a talking clip and b-roll, and writes the plan', async () => {
    const talk = await makeClip({
      seconds: 3,
      width: 320,
      height: 180,
      sound: { say: 'hello there, this is my kitchen' },
    });
    const broll = await makeClip({
      seconds: 4,
      width: 320,
      height: 180,
      pictures: ['pattern', 'bars'],
      sound: null,
    });
    const planOut = join(dir, 'plan.json');
    const notes: string[] = [];
    const { plan } = await planEdit(
      editor,
      [talk, broll],
      { ...options, direction: 'Kitchen tour, 5 seconds', planOut },
      (t) => notes.push(t),
    );
    const saved = JSON.parse(await readFile(planOut, 'utf8'));
    expect(saved.settings).toMatchObject({ aspect: '9:16', preset: 'hype', captions: true });
    const read = readPlan(saved.plan);
    expect(read.segments.length).toBeGreaterThan(0);
    expect(read.segments.every((s) => s.clip === 1 || s.clip === 2)).toBe(true);
    expect(plan.progressBar).toBe(true);
    expect(plan.instructions.map((i) => i.asked)).toEqual(['Kitchen tour', '5 seconds']);
  });

  it.each([
    {
      aspect: '16:9',
      style: 'documentary',
      captions: false,
      music: 'none',
      direction: '4 seconds',
    },
    { aspect: '1:1', style: 'podcast', captions: true, music: 'chill', look: 'bw', strength: 'strong' },
  ] as const)('renders what it plans: %j', async (given) => {
    const talk = await makeClip({
      seconds: 3,
      width: 320,
      height: 180,
      sound: { say: 'one two three four five' },
    });
    const broll = await makeClip({
      seconds: 5,
      width: 320,
      height: 180,
      pictures: ['noise', 'pattern'],
      sound: 'noise',
    });
    const { plan, file, srt } = await runEdit(editor, [talk, broll], given, () => {});
    expect(() => readPlan(plan)).not.toThrow();
    const info = await editor.probe(file);
    expect(info.video && info.audio).toBe(true);
    // captions to upload whenever words were heard, burnt in or not
    if (await findRecogniser())
      expect(await readFile(srt as string, 'utf8')).toMatch(/^1\n00:00:\d\d,\d{3} --> /);
  });

  it('renders a saved edit again in the same shape, or in the one the flags ask for', async () => {
    const clip = await makeClip({ seconds: 2, width: 320, height: 180, sound: 'noise' });
    const planOut = join(dir, 'saved.json');
    const first = await runEdit(editor, [clip], { ...options, music: 'none', planOut }, () => {});
    const again = async (...flags: string[]) => {
      const args = ['render', '--plan', planOut, '--json', ...flags, clip];
      const { file } = JSON.parse(await runCommands([registerRender], editor, args));
      return editor.probe(file);
    };
    const before = await editor.probe(first.file);
    expect(await again()).toMatchObject({
      width: before.width,
      height: before.height,
      seconds: before.seconds,
    });
    expect(await again('--aspect', '1:1')).toMatchObject({ width: 1080, height: 1080 });
  });

  it.skipIf(!hasFixtures)('edits real dialogue and b-roll under a real music track', async () => {
    const clips = [
      fixture('video_his_girl_friday_dialogue.mp4'),
      fixture('video_flower_macro_silent_audio.mp4'),
    ];
    const given = {
      aspect: '16:9',
      style: 'vlog',
      captions: true,
      direction: 'A short office scene, 8 seconds',
    } as const;
    const { plan, file } = await runEdit(
      editor,
      clips,
      { ...given, music: fixture('music_vibe_ace_kevin_macleod.ogg') },
      () => {},
    );
    expect(readPlan(plan).segments.some((s) => s.clip === 1)).toBe(true);
    const info = await editor.probe(file);
    expect(info).toMatchObject({ width: 1920, height: 1080, video: true, audio: true });
    expect(info.seconds).toBeGreaterThan(3);
    // the summary tells the length of the file, not of the plan's wish
    const told = Number(/^A (\d+)-second/.exec(plan.summary)?.[1]);
    expect(Math.abs(told - info.seconds)).toBeLessThanOrEqual(0.5 + 1 / 30);
  });

  it.skipIf(!hasFixtures)(
    'hears no talk in a clip of music and effects, and cuts clear of its shot changes',
    async () => {
      const { plan, words, jobId } = await planEdit(
        editor,
        [fixture('video_bbb_0-30s_scenecuts.webm')],
        { ...options, aspect: '16:9' },
        () => {},
      );
      expect(words).toEqual({});
      expect(plan.keywords).toEqual([]);
      expect(plan.segments.every((s) => s.texts.length === 0)).toBe(true);
      expect(plan.summary).toMatch(/the best moving shots/);
      const analysis = JSON.parse(await readFile(join(dir, 'data', 'work', jobId, 'analysis.json'), 'utf8'));
      const cuts: number[] = analysis.result.clips[0].marks.cuts;
      expect(cuts.length).toBeGreaterThanOrEqual(3);
      const edges = plan.segments.flatMap((s) => [s.start, s.end]);
      for (const edge of edges) for (const cut of cuts) expect(Math.abs(edge - cut)).toBeGreaterThan(0.199);
    },
  );

  it('keeps a subject at the side of a wide picture in a tall frame', async () => {
    const side = await makeClip({
      seconds: 3,
      width: 320,
      height: 180,
      pictures: ["nullsrc,geq=lum='if(lt(X,W/5),220,30)':cb=128:cr=128"],
      sound: null,
    });
    const { plan } = await planEdit(editor, [side], { ...options, music: 'none' }, () => {});
    expect(plan.segments.length).toBeGreaterThan(0);
    for (const s of plan.segments) expect(s.focus).toBeLessThan(0.25);
  });

  it.skipIf(!hasFixtures)(
    'makes a recorded speech the voice over b-roll, and an audiogram on its own',
    async () => {
      const speech = fixture('speech_jfk_ask_not.flac');
      const given = { aspect: '9:16', style: 'podcast', captions: true, music: 'none' } as const;
      const over = await runEdit(
        editor,
        [speech, fixture('video_flower_macro_silent_audio.mp4')],
        given,
        () => {},
      );
      expect(over.plan.segments.some((s) => s.clip === 1 && s.cutaways.length > 0)).toBe(true);
      const alone = await runEdit(editor, [speech], given, () => {});
      expect(alone.plan.segments.every((s) => s.clip === 1)).toBe(true);
      for (const file of [over.file, alone.file]) {
        const info = await editor.probe(file);
        expect(info).toMatchObject({ width: 1080, height: 1920, video: true, audio: true });
        expect(info.seconds).toBeGreaterThan(5);
      }
    },
  );

  it('names the clip it cannot find', async () => {
    await expect(runEdit(editor, [join(dir, 'gone.mp4')], options, () => {})).rejects.toMatchObject({
      message: `There is no file at ${join(dir, 'gone.mp4')}; check the path.`,
      code: 'clip_missing',
    });
  });
});
