/*
 * Exercises the parts of the shell that need no browser: the single-instance lock, quitting and
 * the data paths. Each test gets its own configuration folder, so locks do not meet across tests
 * or with an installed app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChromiumShell } from './shell.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-shell-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The exit callback stands in for process.exit, which would otherwise end the test run as soon as
 * a shell quits.
 */
const shellIn = (exit: (code: number) => void = () => {}) =>
  createChromiumShell({
    version: '1.0.0',
    executablePath: '/nonexistent',
    appPath: '/app/host.js',
    env: { ...process.env, XDG_CONFIG_HOME: dir, XDG_DATA_HOME: join(dir, 'data') },
    exit,
  });

describe('the Chromium shell without a window', () => {
  it('folds a second launch into the first, which hears its arguments', async () => {
    const ended = (shell: ReturnType<typeof shellIn>[]) =>
      new Promise<number>((resolve) => shell.push(shellIn(resolve)));
    const shells: ReturnType<typeof shellIn>[] = [];
    const firstEnded = ended(shells);
    const secondEnded = ended(shells);
    const [first, second] = shells;
    const heard: string[][] = [];
    first.app.on('second-instance', (_event: unknown, argv: string[]) => heard.push(argv));
    expect(first.app.requestSingleInstanceLock()).toBe(true);
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    second.app.quit();
    expect(await secondEnded).toBe(0);
    // Delivery is polled for rather than assumed to have happened by the time the second shell has
    // ended.
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]).toEqual(process.argv);
    first.app.quit();
    expect(await firstEnded).toBe(0);
    // Quitting must have released the lock, or this third shell would be refused.
    const third = shellIn();
    expect(third.app.requestSingleInstanceLock()).toBe(true);
    third.app.quit();
  });

  it('keeps its data in the user-data folder, which --profile can move', () => {
    const shell = shellIn();
    expect(shell.app.getPath('userData')).toBe(join(dir, 'Vidlark'));
    shell.app.setPath('userData', join(dir, 'dev'));
    expect(shell.app.getPath('userData')).toBe(join(dir, 'dev'));
  });
});
