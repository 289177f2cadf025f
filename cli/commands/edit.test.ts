import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor, readPlan } from '../../engine/editor/editor.ts';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';
import { makeClip } from '../../testing/media.ts';
import { planEdit, runEdit } from './edit.ts';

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

  const options = { aspect: '9:16', style: 'hype', captions: true, music: 'auto' };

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
    const read = readPlan(JSON.parse(await readFile(planOut, 'utf8')));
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
  ])('renders what it plans: %j', async (given) => {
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
    const { plan, file } = await runEdit(editor, [talk, broll], given, () => {});
    expect(() => readPlan(plan)).not.toThrow();
    const info = await editor.probe(file);
    expect(info.video && info.audio).toBe(true);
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
    };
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
  });

  it('names the clip it cannot find', async () => {
    await expect(runEdit(editor, [join(dir, 'gone.mp4')], options, () => {})).rejects.toThrow(
      /^clip_missing:.*gone\.mp4/,
    );
  });
});
