import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestLock } from './instance.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-lock-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the single-instance lock', () => {
  it('hands a second launch its arguments to the first', async () => {
    const heard: string[][] = [];
    const first = requestLock(dir, ['node', 'host'], (argv) => heard.push(argv));
    expect(first.held).toBe(true);
    const second = requestLock(dir, ['node', 'host', 'vidlark://open/account'], () => {});
    expect(second.held).toBe(false);
    await second.handedOn;
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([['node', 'host', 'vidlark://open/account']]);
    first.release();
    const third = requestLock(dir, [], () => {});
    expect(third.held).toBe(true);
    third.release();
  });

  it('takes over a lock whose owner is gone', async () => {
    await writeFile(join(dir, 'instance.lock'), '999999999');
    const lock = requestLock(dir, [], () => {});
    expect(lock.held).toBe(true);
    lock.release();
  });
});
