import { chmod, mkdir, mkdtemp, readdir, readFile, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tidy } from './core/tidy.ts';
import { createEditor, type Editor } from './editor.ts';

let root: string;
let editor: Editor;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-store-'));
  editor = createEditor({ userData: join(root, 'data'), videos: join(root, 'videos'), fontsDir: '' });
});

async function fileOf(name: string, bytes: number): Promise<string> {
  const path = join(root, name);
  await writeFile(path, Buffer.alloc(bytes));
  return path;
}

describe('clip index', () => {
  it('locates a clip only while its name and size still match', async () => {
    const path = await fileOf('take.mp4', 123);
    await editor.remember('p1', [{ key: 'take.mp4|123', file: path }]);
    expect(await editor.locate('p1', 'take.mp4|123')).toBe(path);
    expect(await editor.locate('p2', 'take.mp4|123')).toBeNull();
    await writeFile(path, Buffer.alloc(124));
    expect(await editor.locate('p1', 'take.mp4|123')).toBeNull();
    await editor.remember('p1', [{ key: 'other.mp4|124', file: path }]);
    expect(await editor.locate('p1', 'other.mp4|124')).toBeNull();
  });

  it('skips relative paths, other file kinds and non-text entries, and survives a damaged file', async () => {
    const notes = await fileOf('notes.txt', 5);
    await fileOf('song.MP3', 5);
    await mkdir(join(root, 'data'), { recursive: true });
    await writeFile(join(root, 'data', 'clips.json'), '{not json');
    await editor.remember('p1', [
      { key: 'a.mp4|5', file: 'a.mp4' },
      { key: 'notes.txt|5', file: notes },
      { key: 7, file: notes },
      null,
      { key: 'song.MP3|5', file: join(root, 'song.MP3') },
    ]);
    const stored = JSON.parse(await readFile(join(root, 'data', 'clips.json'), 'utf8'));
    expect(stored).toEqual({ projects: { p1: { 'song.MP3|5': join(root, 'song.MP3') } } });
    expect(await editor.locate('p1', 'song.MP3')).toBeNull();
  });

  it('keeps no clip it could not read', async () => {
    const locked = await fileOf('locked.mp4', 5);
    await chmod(locked, 0o000);
    await mkdir(join(root, 'folder.mp4'));
    await editor.remember('p1', [
      { key: 'gone.mp4|5', file: join(root, 'gone.mp4') },
      { key: 'folder.mp4|0', file: join(root, 'folder.mp4') },
      ...(process.getuid?.() === 0 ? [] : [{ key: 'locked.mp4|5', file: locked }]),
    ]);
    expect(JSON.parse(await readFile(join(root, 'data', 'clips.json'), 'utf8'))).toEqual({
      projects: { p1: {} },
    });
  });
});

describe('job files', () => {
  it('stores job data whole and reads a missing file as null', async () => {
    expect(await editor.jobData('job-a')).toBeNull();
    await editor.saveJobData('job-a', { plan: { segments: [] }, n: 1 });
    expect(await editor.jobData('job-a')).toEqual({ plan: { segments: [] }, n: 1 });
    expect((await readdir(join(root, 'data', 'work', 'job-a'))).filter((n) => n.endsWith('.tmp'))).toEqual(
      [],
    );
  });

  it('hands out sound pieces of the job only', async () => {
    const audio = join(root, 'data', 'work', 'job-a', 'audio');
    await mkdir(audio, { recursive: true });
    await writeFile(join(audio, 'c1_000.mp3'), 'abc');
    await writeFile(join(root, 'data', 'secret.mp3'), 'x');
    await symlink(join(root, 'data', 'secret.mp3'), join(audio, 'c1_001.mp3'));
    expect(await editor.audioBase64('job-a', join(audio, 'c1_000.mp3'))).toBe('YWJj');
    for (const bad of [
      join(audio, 'c1_001.mp3'),
      join(audio, '..', '..', '..', 'secret.mp3'),
      join(root, 'data', 'work', 'job-b', 'audio', 'c1_000.mp3'),
      audio,
    ]) {
      await expect(editor.audioBase64('job-a', bad)).rejects.toThrow('not_allowed');
    }
  });

  it('gives the last edit only while its file exists', async () => {
    const file = await fileOf('edit.mp4', 10);
    await mkdir(join(root, 'data', 'edits'), { recursive: true });
    await writeFile(join(root, 'data', 'edits', 'p1.json'), JSON.stringify({ file, seconds: 3 }));
    expect(await editor.lastEdit('p1')).toEqual({ file, seconds: 3 });
    await writeFile(join(root, 'data', 'edits', 'p1.json'), JSON.stringify({ file: join(root, 'gone.mp4') }));
    expect(await editor.lastEdit('p1')).toBeNull();
    expect(await editor.lastEdit('p2')).toBeNull();
  });
});

describe('isOutput', () => {
  it.each([
    ['inside the output folder', 'Vidlark/a - 2026-01-01 10.00.mp4', true],
    ['in a sub-folder', 'Vidlark/Imported clips/x.mp4', true],
    ['upper-case ending', 'Vidlark/a.MP4', false],
    ['next to the folder', 'Vidlark.mp4', false],
    ['climbing out', 'Vidlark/../a.mp4', false],
    ['the folder itself', 'Vidlark', false],
  ])('%s', (_name, rel, expected) => {
    expect(editor.isOutput(join(root, 'videos', rel))).toBe(expected);
  });
  it('is false for values that are not text', () => {
    expect(editor.isOutput(42)).toBe(false);
  });
});

describe('tidy', () => {
  it('removes work folders older than 14 days and keeps younger ones', async () => {
    const work = join(root, 'data', 'work');
    const day = 86_400_000;
    const now = Date.now();
    for (const [name, age] of [
      ['old', 15],
      ['young', 13],
    ] as const) {
      await mkdir(join(work, name, 'frames'), { recursive: true });
      const when = new Date(now - age * day);
      await utimes(join(work, name), when, when);
    }
    await tidy(work, now);
    expect(await readdir(work)).toEqual(['young']);
    await tidy(join(root, 'missing'), now);
  });

  it('removes the temporary twins a crash left beside the kept files', async () => {
    const data = join(root, 'data');
    await editor.saveJobData('job-a', { n: 1 });
    const twins = [
      'clips.json.ab12cd34.tmp',
      'edits/p1.json.00ff00ff.tmp',
      'work/job-a/request.json.12345678.tmp',
    ];
    await mkdir(join(data, 'edits'), { recursive: true });
    for (const twin of twins) await writeFile(join(data, twin), '');
    await editor.tidy();
    for (const twin of twins)
      await expect(readFile(join(data, twin))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await editor.jobData('job-a')).toEqual({ n: 1 });
  });
});
