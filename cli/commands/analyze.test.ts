import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor } from '../../engine/editor/editor.ts';
import { runCommands } from '../../testing/cli.ts';
import { makeClip } from '../../testing/media.ts';
import * as analyze from './analyze.ts';
import * as storyboard from './storyboard.ts';

let dir: string;
let clip: string;
let editor: Editor;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-analyze-cli-'));
  editor = createEditor({ userData: dir, videos: dir, fontsDir: process.env.VIDLARK_FONTS ?? '' });
  // a spec of its own: a clip made twice at once by two test files could change size under the other
  clip = await makeClip({ seconds: 3, pictures: ['colour:teal', 'bars'], sound: 'sine' });
});

const run = (...args: string[]) => runCommands([analyze.register, storyboard.register], editor, args);

describe('vidlark analyze', () => {
  it('prints a summary per clip and writes the contact sheets', async () => {
    const sheets = join(dir, 'sheets');
    const out = await run('analyze', '--sheets', sheets, clip);
    expect(out).toMatch(/^c1 .*\.mp4\n {2}length 3 s, 320x180, with sound\n/);
    expect(out).toMatch(/cuts 1\.\d+ s\n/);
    expect(out).toContain('sound pieces 0 s + 3');
    expect(await readdir(sheets)).toEqual(['sheet1.jpg']);
    expect(out).toContain(`${join(sheets, 'sheet1.jpg')}: Sheet 1 of 1`);
  });

  it('fails on a sheets folder it cannot make before measuring anything', async () => {
    const file = join(dir, 'notes.txt');
    await writeFile(file, 'x');
    await expect(run('analyze', '--sheets', join(file, 'sheets'), clip)).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
    expect(editor.busy()).toBe(false);
  });

  it('prints the analysis result with --json', async () => {
    const result = JSON.parse(await run('analyze', '--json', clip));
    expect(Object.keys(result)).toEqual(['clips', 'frames', 'audio', 'pacing']);
    expect(result.clips[0]).toMatchObject({ seconds: 3, width: 320, height: 180, motionStep: 1 });
  });

  it('names a missing clip as edit does', async () => {
    await expect(run('analyze', join(dir, 'gone.mp4'))).rejects.toMatchObject({
      message: `There is no file at ${join(dir, 'gone.mp4')}; check the path.`,
      code: 'clip_missing',
    });
  });
});

describe('vidlark storyboard', () => {
  it("writes the plan's storyboard sheets", async () => {
    const plan = join(dir, 'plan.json');
    await writeFile(plan, JSON.stringify({ segments: [{ clip: 1, start: 0, end: 2, zoom: 1.3 }] }));
    const out = join(dir, 'board');
    const printed = await run('storyboard', '--plan', plan, '--aspect', '9:16', '--out', out, clip);
    expect(printed).toContain('Storyboard 1 of 1: each row shows four segments');
    expect(await readdir(out)).toEqual(['sheet1.jpg']);
  });

  it.each([
    ['a plan file that is not JSON', 'broken.json', '{', /^broken\.json is not JSON/, 'bad_plan'],
    ['a missing plan file', 'none.json', null, /^There is no edit plan at none\.json/, 'failed'],
    [
      'a plan with more clips than given',
      'two.json',
      JSON.stringify({ segments: [{ clip: 2, start: 0, end: 1 }] }),
      /^The plan uses clip 2, but 1 clip was given/,
      'clip_missing',
    ],
  ])('fails, naming the file, for %s', async (_, name, text, message, code) => {
    if (text !== null) await writeFile(join(dir, name), text);
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      await expect(run('storyboard', '--plan', name, '--out', dir, clip)).rejects.toMatchObject({
        message: expect.stringMatching(message),
        code,
      });
    } finally {
      process.chdir(cwd);
    }
  });
});
