import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Command } from 'commander';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandContext } from '../context.ts';
import { register } from './captions.ts';

describe('vidlark captions', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-captions-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function run(words: unknown, ...args: string[]): Promise<string> {
    const file = join(dir, 'words.json');
    await writeFile(file, JSON.stringify(words));
    let out = '';
    const ctx = {
      print: (t: string) => {
        out += t;
      },
    } as CommandContext;
    const program = new Command().exitOverride();
    register(program, ctx);
    await program.parseAsync(['captions', '--words', file, ...args], { from: 'user' });
    return out;
  }

  const WORDS = [
    ['Ready?', 2.5, 3.0],
    { w: 'Hello', s: 0.2, e: 0.6 },
    { w: 'there,', s: 0.65, e: 1.2 },
    { w: 'friend.', s: 1.25, e: 1.8 },
    { w: 'broken', s: 'x', e: 1 },
  ];

  it('writes the ASS track for the frame and SRT cues as plain sentences', async () => {
    const ass = join(dir, 'out.ass');
    const srt = join(dir, 'out.srt');
    expect(await run(WORDS, '--style', 'impact', '--aspect', '9:16', '--ass', ass, '--srt', srt)).toBe('');
    const text = await readFile(ass, 'utf8');
    expect(text).toContain('PlayResX: 1080\nPlayResY: 1920\n');
    expect(text).toContain('\nStyle: Caption,Poppins ExtraBold,136,');
    expect(text).toContain('}READY?{\\r}\n');
    expect(await readFile(srt, 'utf8')).toBe(
      '1\n00:00:00,200 --> 00:00:02,150\nHello there, friend.\n\n2\n00:00:02,500 --> 00:00:03,350\nReady?\n',
    );
  });

  it('prints the ASS track when no file is named, and refuses a file without words', async () => {
    expect(await run(WORDS)).toMatch(/^\[Script Info\][\s\S]*PlayResX: 1920[\s\S]*Dialogue: /);
    await expect(run({ words: [] })).rejects.toThrow('no words');
  });
});
