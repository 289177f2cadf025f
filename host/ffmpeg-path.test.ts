import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FfmpegPlace, ffmpegPath } from './ffmpeg-path.ts';

let root: string;
let place: FfmpegPlace;
let asked: string[];
let logged: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-ffmpeg-'));
  const shipped = join(root, 'ffmpeg');
  await writeFile(shipped, 'the program');
  asked = [];
  logged = [];
  place = {
    platform: 'darwin',
    packaged: true,
    shipped,
    userData: join(root, 'data'),
    version: '1.0.0',
    quarantined: async (path) => {
      asked.push(path);
      return true;
    },
    log: (message) => void logged.push(message),
  };
});

describe('ffmpegPath', () => {
  it.each([
    ['on Windows', { platform: 'win32' }],
    ['in a development build', { packaged: false }],
  ])('uses the shipped program %s without asking', async (_, change) => {
    expect(await ffmpegPath({ ...place, ...change })).toBe(place.shipped);
    expect(asked).toEqual([]);
  });

  it('uses the shipped program when it carries no quarantine mark', async () => {
    expect(await ffmpegPath({ ...place, quarantined: async () => false })).toBe(place.shipped);
  });

  it('copies a marked program once per version and removes older versions', async () => {
    const copy = join(place.userData, 'engine', '1.0.0', 'ffmpeg');
    expect(await ffmpegPath(place)).toBe(copy);
    expect(asked).toEqual([place.shipped]);
    expect(await readFile(copy, 'utf8')).toBe('the program');
    expect((await stat(copy)).mode & 0o777).toBe(0o755);
    const made = (await stat(copy)).mtimeMs;

    expect(await ffmpegPath(place)).toBe(copy);
    expect((await stat(copy)).mtimeMs).toBe(made);

    const updated = { ...place, version: '1.1.0' };
    expect(await ffmpegPath(updated)).toBe(join(place.userData, 'engine', '1.1.0', 'ffmpeg'));
    expect(await readdir(join(place.userData, 'engine'))).toEqual(['1.1.0']);
    expect(logged).toEqual([]);
  });

  it('writes the copy again when its size differs from the shipped program', async () => {
    const copy = await ffmpegPath(place);
    await writeFile(copy, 'cut');
    expect(await ffmpegPath(place)).toBe(copy);
    expect(await readFile(copy, 'utf8')).toBe('the program');
  });

  it('falls back to the shipped program when the copy cannot be made', async () => {
    const blocked = join(root, 'a-file');
    await writeFile(blocked, '');
    expect(await ffmpegPath({ ...place, userData: blocked })).toBe(place.shipped);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^could not copy ffmpeg: /);
  });
});
