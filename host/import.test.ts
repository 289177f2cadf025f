import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createImports, keepTemporaryFiles } from './import.ts';

const PIECE = 8 * 1024 * 1024;
const PROJECT = '3f2a1b4c-0000-4000-8000-00000000abcd';

let root: string;
let folder: string;
let remembered: unknown[][];
let imports: ReturnType<typeof createImports>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-import-'));
  folder = join(root, 'Vidlark', 'Imported clips');
  remembered = [];
  imports = createImports(
    () => folder,
    async (projectId, entries) => void remembered.push([projectId, ...entries]),
  );
});

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'passed',
    (e: Error) => e.message,
  );

async function send(bytes: Uint8Array, name = 'clip.mp4', size = bytes.length) {
  const key = `${name}|${size}`;
  const { token, done } = await imports.start(PROJECT, key, name, size);
  if (!done)
    for (let at = 0; at < bytes.length; at += PIECE)
      await imports.chunk(token, bytes.subarray(at, at + PIECE));
  return { token, done, end: () => imports.end(token) };
}

describe('imports in pieces', () => {
  it('writes a 20 MB file sent in 8 MiB pieces under its final name and remembers it', async () => {
    const bytes = randomBytes(20_000_000);
    const { done, end } = await send(bytes);
    expect(done).toBe(false);
    expect(await readdir(folder)).toEqual(['clip.mp4.part']);
    expect(await end()).toBe(true);
    const target = join(folder, 'clip.mp4');
    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect(await readdir(folder)).toEqual(['clip.mp4']);
    expect(remembered).toEqual([[PROJECT, { key: 'clip.mp4|20000000', file: target }]]);
  });

  it('fails an end after fewer bytes than announced, leaving nothing and remembering nothing', async () => {
    const { end } = await send(randomBytes(1000), 'short.mov', 1500);
    expect(await failure(end())).toBe('bad_import');
    expect(await readdir(folder)).toEqual([]);
    expect(remembered).toEqual([]);
    expect(await failure(end())).toBe('bad_import');
  });

  it('refuses a piece beyond the announced size, writes nothing and ends the import', async () => {
    const { token, end } = await send(randomBytes(1000), 'long.mp4', 1200);
    expect(await failure(imports.chunk(token, randomBytes(201)))).toBe('bad_import');
    expect(await readdir(folder)).toEqual([]);
    expect(await failure(end())).toBe('bad_import');
    expect(remembered).toEqual([]);
  });

  it.each([
    ['a piece that is not bytes', (token: string) => imports.chunk(token, [1, 2, 3])],
    ['a piece for an unknown token', () => imports.chunk('0'.repeat(24), new Uint8Array(3))],
    ['an end for an unknown token', () => imports.end('0'.repeat(24))],
  ])('refuses %s', async (_, act) => {
    const { token } = await send(new Uint8Array(0), 'x.mp4', 3);
    expect(await failure(act(token))).toBe('bad_import');
  });

  it('recognises a clip imported twice as already there, and names a different one " (2)"', async () => {
    const bytes = randomBytes(5000);
    await (await send(bytes)).end();
    const again = await imports.start(PROJECT, 'clip.mp4|5000', 'clip.mp4', 5000);
    expect(again.done).toBe(true);
    expect(await failure(imports.chunk(again.token, bytes))).toBe('bad_import');
    expect(await imports.end(again.token)).toBe(true);
    expect(remembered[1]).toEqual([PROJECT, { key: 'clip.mp4|5000', file: join(folder, 'clip.mp4') }]);

    await (await send(randomBytes(4000))).end();
    expect((await readdir(folder)).sort()).toEqual(['clip (2).mp4', 'clip.mp4']);
  });

  it('checks the start against the import limits', async () => {
    expect(await failure(imports.start(PROJECT, 'a.txt|5', 'a.txt', 5))).toBe('bad_import');
  });
});

describe('files from the temporary folder', () => {
  it('copies them under their own name once, reuses the copy, and numbers a different file', async () => {
    const temp = join(root, 'tmp');
    const dropped = join(temp, 'archive', 'Holiday.MP4');
    await writeFile(join(root, 'kept.mp4'), 'kept');
    await mkdir(join(temp, 'archive'), { recursive: true });
    await writeFile(dropped, 'first clip');
    const entries = [
      { key: 'Holiday.MP4|10', file: dropped },
      { key: 'kept.mp4|4', file: join(root, 'kept.mp4') },
      { key: 'gone.mp4|1', file: join(temp, 'gone.mp4') },
      'junk',
    ];
    const copy = join(folder, 'Holiday.MP4');
    expect(await keepTemporaryFiles(entries, temp, folder)).toEqual([
      { key: 'Holiday.MP4|10', file: copy },
      ...entries.slice(1),
    ]);
    expect(await readFile(copy, 'utf8')).toBe('first clip');
    const made = (await stat(copy)).mtimeMs;

    await writeFile(dropped, 'other clip');
    await keepTemporaryFiles(entries.slice(0, 1), temp, folder);
    expect((await stat(copy)).mtimeMs).toBe(made);

    await writeFile(dropped, 'a longer, different clip');
    const [third] = await keepTemporaryFiles(entries.slice(0, 1), temp, folder);
    expect(third).toEqual({ key: 'Holiday.MP4|10', file: join(folder, 'Holiday (2).MP4') });
    expect((await readdir(folder)).sort()).toEqual(['Holiday (2).MP4', 'Holiday.MP4']);
  });
});
