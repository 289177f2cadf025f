import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Command } from 'commander';
import { beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor } from '../../engine/editor/editor.ts';
import { makeClip } from '../../testing/media.ts';
import type { CommandContext } from '../context.ts';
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

async function run(...args: string[]): Promise<string> {
  let out = '';
  const ctx = {
    editor: () => editor,
    global: () => ({}),
    print: (t: string) => (out += t),
  } as CommandContext;
  const program = new Command().exitOverride();
  analyze.register(program, ctx);
  storyboard.register(program, ctx);
  await program.parseAsync(args, { from: 'user' });
  return out;
}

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

  it('prints the analysis result with --json', async () => {
    const result = JSON.parse(await run('analyze', '--json', clip));
    expect(Object.keys(result)).toEqual(['clips', 'frames', 'audio', 'pacing']);
    expect(result.clips[0]).toMatchObject({ seconds: 3, width: 320, height: 180, motionStep: 1 });
  });

  it('names a missing clip as edit does', async () => {
    await expect(run('analyze', join(dir, 'gone.mp4'))).rejects.toThrow(/^clip_missing:.*gone\.mp4$/);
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

  it('fails with bad_plan for a plan file that is not JSON', async () => {
    const plan = join(dir, 'broken.json');
    await writeFile(plan, '{');
    await expect(run('storyboard', '--plan', plan, '--out', dir, clip)).rejects.toThrow('bad_plan');
  });
});
