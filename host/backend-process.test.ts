import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { readStartLine } from './backend-process.ts';

const ROOT = resolve(import.meta.dirname, '..');

describe('the backend start line', () => {
  it.each([
    ['{"listening":"http://127.0.0.1:4321","key":"k"}', { url: 'http://127.0.0.1:4321', key: 'k' }],
    ['{"listening":"http://0.0.0.0:4321","key":"k"}', null],
    ['{"listening":"http://127.0.0.1:4321/evil","key":"k"}', null],
    ['Vidlark backend running', null],
  ])('%s', (line, read) => {
    expect(readStartLine(line)).toEqual(read);
  });
});

describe('the embedded backend process', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  it('ends when the host that started it goes away', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-embedded-'));
    dirs.push(dir);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'backend/entry.ts'), '--port', '0', '--data', dir],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const line = await new Promise<string>((done) =>
      createInterface({ input: child.stdout }).once('line', done),
    );
    const started = readStartLine(line);
    expect(started).not.toBeNull();
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    child.stdin.end();
    expect(await exited).toBe(0);
    await expect(fetch(`${started?.url}/auth/v1/settings`)).rejects.toThrow();
  });
});
