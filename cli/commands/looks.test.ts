import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Command } from 'commander';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEditor } from '../../engine/editor/editor.ts';
import { makeClip } from '../../testing/media.ts';
import type { CommandContext } from '../context.ts';
import { register } from './looks.ts';

describe('vidlark looks', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-looks-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes the frame in all thirteen grades as PNG files', async () => {
    const clip = await makeClip({ seconds: 1, pictures: ['bars'] });
    const editor = createEditor({ userData: dir, videos: dir, fontsDir: dir });
    const printed: string[] = [];
    const ctx = { editor: () => editor, print: (t: string) => printed.push(t) } as unknown as CommandContext;
    const program = new Command().exitOverride();
    register(program, ctx);
    const out = join(dir, 'looks');
    await program.parseAsync(['looks', clip, '--at', '0.5', '--out', out], { from: 'user' });
    const files = (await readdir(out)).sort();
    expect(files).toHaveLength(13);
    expect(files.slice(0, 3)).toEqual(['01-auto.png', '02-natural.png', '03-warm.png']);
    expect(files[12]).toBe('13-bw.png');
    expect(printed).toEqual(files.map((f) => join(out, f)));
  });

  it('writes one labelled sheet comparing every grade', async () => {
    const clip = await makeClip({ seconds: 1, pictures: ['bars'] });
    const editor = createEditor({ userData: dir, videos: dir, fontsDir: dir });
    const ctx = { editor: () => editor, print: () => {} } as unknown as CommandContext;
    const program = new Command().exitOverride();
    register(program, ctx);
    const sheet = join(dir, 'looks.jpg');
    await program.parseAsync(['looks', clip, '--sheet', sheet], { from: 'user' });
    // 320 × 180 frames at 480 × 270, four a row, four rows for thirteen grades
    expect(await editor.probe(sheet)).toMatchObject({ width: 1920, height: 1080 });
  });
});
