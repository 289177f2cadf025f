/*
 * Drives the runner and the encoder with real child processes, so ffmpeg must be on the path. The
 * run tests use ffmpeg itself and look at exit codes, progress, error text and the processes left
 * after a cancel. The encode tests put a shell script in ffmpeg's place that appends its arguments
 * to a log, then read the log back to see which encoders were tried and how often. Runner and
 * registry are built afresh in each test, so no job or hardware result carries over.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createEncoder } from './encoder.ts';
import { Cancelled } from './errors.ts';
import { createRegistry } from './registry.ts';
import { createRunner } from './runner.ts';

/**
 * Keeps rows whose parent is this process, so an ffmpeg started elsewhere on the machine is not
 * counted. The heading row of ps drops out because its parent column is not a number.
 */
function ffmpegChildren(): number[] {
  const out = execFileSync('ps', ['-eo', 'pid,ppid,comm'], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, ppid, comm]) => Number(ppid) === process.pid && comm === 'ffmpeg')
    .map(([pid]) => Number(pid));
}

describe('run', () => {
  it('reports progress seconds and complete lines, and keeps the exit code', async () => {
    const { run } = createRunner('ffmpeg', createRegistry());
    const seconds: number[] = [];
    const lines: string[] = [];
    const result = await run(
      null,
      ['-f', 'lavfi', '-i', 'testsrc2=s=64x36:d=2', '-progress', 'pipe:1', '-f', 'null', '-'],
      { onProgress: (s) => seconds.push(s), onLine: (l) => lines.push(l) },
    );
    expect(result.code).toBe(0);
    // The source is 2 s long, and a precision of 1 lets the last report be off by less than 0.05
    // s.
    expect(seconds.at(-1)).toBeCloseTo(2, 1);
    expect(lines.some((l) => l.startsWith('Input #0'))).toBe(true);
    expect(lines.every((l) => !l.includes('\n') && !l.endsWith('\r'))).toBe(true);
  });

  it('mustRun fails with the code and the last lines of standard error', async () => {
    const { mustRun } = createRunner('ffmpeg', createRegistry());
    await expect(mustRun(null, ['-i', '/no/such/file.mp4', '-f', 'null', '-'])).rejects.toThrow(
      /^ffmpeg failed \(1\): .*No such file or directory/s,
    );
  });

  it('fails with the start error when the program is missing', async () => {
    const { run } = createRunner('/no/such/ffmpeg', createRegistry());
    await expect(run(null, ['-version'])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('cancel ends every ffmpeg of the job, fails its runs, and later runs start nothing', async () => {
    const registry = createRegistry();
    const { run } = createRunner('ffmpeg', registry);
    registry.begin('job1');
    // With -re ffmpeg reads the source at its natural speed, so the 60 s encode is still going
    // when the cancel comes 400 ms later.
    const long = ['-re', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:d=60', '-f', 'null', '-'];
    const runs = [run('job1', long), run('job1', long)];
    await new Promise((r) => setTimeout(r, 400));
    expect(ffmpegChildren()).toHaveLength(2);
    registry.cancel('job1');
    // A cancelled run rejects from its close handler, so once both have rejected the processes are
    // gone and the count below needs no further wait.
    await Promise.all(runs.map((p) => expect(p).rejects.toBeInstanceOf(Cancelled)));
    expect(ffmpegChildren()).toHaveLength(0);
    // A missing program would fail with ENOENT if anything were started.
    const { run: runMissing } = createRunner('/no/such/ffmpeg', registry);
    await expect(runMissing('job1', ['-version'])).rejects.toBeInstanceOf(Cancelled);
  });

  it('cancel of a job that is not running does nothing', () => {
    const registry = createRegistry();
    expect(() => registry.cancel('nothing')).not.toThrow();
    expect(registry.busy()).toBe(false);
  });
});

describe('encode', () => {
  it('repeats a failed hardware encode with x264 at crf one lower and skips the hardware afterwards', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-enc-'));
    const log = join(dir, 'calls.log');
    const fake = join(dir, 'ffmpeg');
    // Passes the 0.2 s hardware check but fails every real hardware encode.
    await writeFile(
      fake,
      `#!/bin/sh\necho "$*" >> ${log}\ncase "$*" in\n  *color=s=640x360:d=0.2*h264_nvenc*) exit 0 ;;\n  *h264_nvenc*) exit 1 ;;\n  *h264_*) exit 1 ;;\nesac\nexec ffmpeg "$@"\n`,
    );
    // The runner spawns the script directly, without a shell, so it needs the execute bit.
    await chmod(fake, 0o755);
    const encoder = createEncoder(createRunner(fake, createRegistry()), 'linux');
    const out = join(dir, 'out.mp4');
    const before = ['-y', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:d=0.2'];
    // The script fails this hardware encode, so the same work is repeated with libx264 at crf 17 -
    // 1 = 16.
    await encoder.encode(null, before, [out], { quality: 17, preset: 'veryfast' });
    await encoder.encode(null, before, [out], { quality: 20, preset: 'faster' });
    const calls = (await readFile(log, 'utf8')).trim().split('\n');
    // The check is told apart by its 640x360 picture. What remains is the real hardware attempts:
    // one from the first encode and none from the second.
    expect(calls.filter((c) => c.includes('h264_nvenc') && !c.includes('640x360'))).toHaveLength(1);
    expect(
      calls.filter((c) => c.includes('libx264')).map((c) => /-preset (\S+) -crf (\d+)/.exec(c)?.slice(1)),
    ).toEqual([
      ['veryfast', '16'],
      ['faster', '19'],
    ]);
  });
  it('answers callers that arrive while the hardware check runs with its result, checking once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-enc-'));
    const log = join(dir, 'calls.log');
    const fake = join(dir, 'ffmpeg');
    await writeFile(
      fake,
      `#!/bin/sh\necho "$*" >> ${log}\nsleep 0.2\ncase "$*" in *h264_nvenc*) exit 0 ;; esac\nexit 1\n`,
    );
    await chmod(fake, 0o755);
    const encoder = createEncoder(createRunner(fake, createRegistry()), 'linux');
    // The script sleeps 0.2 s before it answers, so the second call arrives while the first check
    // is still open.
    const picks = await Promise.all([encoder.pickHardware(), encoder.pickHardware()]);
    expect(picks.map((p) => p?.name)).toEqual(['h264_nvenc', 'h264_nvenc']);
    // Each start of the script logs one line, so one line means the two callers shared a single
    // check.
    expect((await readFile(log, 'utf8')).trim().split('\n')).toHaveLength(1);
  });
});
