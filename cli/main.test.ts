import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { startCli } from '../testing/cli.ts';
import { makeClip } from '../testing/media.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-cli-'));
  await writeFile(join(dir, 'notes.txt'), 'not a clip');
  await writeFile(join(dir, 'fake.mp4'), 'not a clip either');
  await writeFile(join(dir, 'plan.json'), JSON.stringify({ segments: [{ clip: 1, start: 0, end: 1 }] }));
});

const run = (...args: string[]) => startCli(['--data', join(dir, 'data'), ...args], dir).done;

describe('the vidlark command', () => {
  it.concurrent.each([
    [['rhythm', 'missing.mp3'], 'There is no file at missing.mp3; check the path. (clip_missing)'],
    [['probe', 'notes.txt'], 'notes.txt is not a video or sound file Vidlark can use'],
    [['probe', 'fake.mp4'], 'fake.mp4 holds no picture or sound ffmpeg can read. (not_video)'],
    [['render', '--plan', 'none.json', 'notes.txt'], 'There is no edit plan at none.json; check the path.'],
    [
      ['storyboard', '--plan', 'plan.json', '--out', 'notes.txt/board', 'x.mp4'],
      'notes.txt/board: part of this path is a file, not a folder',
    ],
    [['shots', '--plan', 'plan.json', '--aspect', '7:3', 'x.mp4'], "'7:3' is invalid"],
    [['shots', '--plan', 'plan.json', '--beat', '-1', 'x.mp4'], "'-1' is invalid"],
  ])('%j fails with a sentence and a non-zero exit', async (args, sentence) => {
    const { code, stderr } = await run(...args);
    expect(code).not.toBe(0);
    expect(stderr).toContain(sentence);
  });

  it('tells its version, and lists the choices of every option in its help', async () => {
    expect((await run('--version')).stdout.trim()).toBe(pkg.version);
    const help = (await run('edit', '--help')).stdout;
    for (const option of ['--aspect', '--style', '--pacing', '--caption-style', '--look', '--strength'])
      expect(help).toMatch(new RegExp(`${option} <[^>]+>[^-]*\\(choices: `));
  });

  it('cancels its work and exits 143 when only it is sent SIGTERM, leaving no ffmpeg behind', async () => {
    const long = await makeClip({ seconds: 20, pictures: ['noise'], width: 640, height: 360 });
    const data = join(dir, 'signalled');
    const cli = startCli(['--data', data, 'analyze', long], dir);
    await cli.saw('Analysing: started');
    cli.child.kill('SIGTERM');
    const { code } = await cli.done;
    expect(code).toBe(143);
    const ffmpegs = readdirSync('/proc').filter((pid) => {
      try {
        return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(data);
      } catch {
        return false;
      }
    });
    expect(ffmpegs).toEqual([]);
  });
});
