/*
 * Starts ffmpeg or another program as a child process and turns its end into a promise. Under a
 * job, the child sits in the job's process set from start to end, which is how a cancel finds it,
 * and the job's cancelled flag is read both before the start and at the close. One path streams
 * lines and progress and resolves with any exit code; the other gathers standard output and
 * rejects unless the code is 0. The remaining methods are thin layers over these two.
 */
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { Cancelled } from './errors.ts';
import { lastOutTime, lineSplitter, stderrTail } from './progress-text.ts';
import type { Registry } from './registry.ts';

export interface RunOptions {
  cwd?: string;
  onLine?: (line: string) => void;
  /** Seconds of output written; the caller asks for the report with `-progress pipe:1`. */
  onProgress?: (seconds: number) => void;
  /** Runs a little behind the rest of the machine: work that others beside it will outlast. */
  behind?: boolean;
}

/** How far behind: the others keep about three times its share of a busy core. */
const BEHIND = 5;

/**
 * A non-zero code is an ordinary result here, and `stderr` may hold just the end of a long output.
 */
export interface RunResult {
  code: number;
  stderr: string;
}

export type Run = (jobId: string | null, args: string[], options?: RunOptions) => Promise<RunResult>;

/** Another program under a job: its standard output once it exits cleanly. */
export type Exec = (jobId: string | null, program: string, args: string[]) => Promise<Buffer>;

export interface Runner {
  run: Run;
  mustRun: Run;
  exec: Exec;
  /** ffmpeg's standard output, for decodes to a pipe. */
  output(jobId: string | null, args: string[]): Promise<Buffer>;
}

/**
 * Two limits rather than one: the text is cut to the last 1,000,000 characters once it passes
 * 2,000,000, so a chatty run is not sliced again at each chunk.
 */
const STDERR_CAP = 2_000_000;
const STDERR_KEEP = 1_000_000;
/**
 * Characters of the report carried over to the next chunk, so a time split between two chunks can
 * still be read whole.
 */
const PROGRESS_KEEP = 200;
const DEBUG_EVERY_MS = 60_000;

/** The one way the engine starts ffmpeg: cancellable per job, with bounded output. */
export function createRunner(ffmpeg: string, registry: Registry): Runner {
  // Any non-empty value turns this on, even "0".
  const debug = Boolean(process.env.VIDLARK_DEBUG);

  const run: Run = (jobId, args, options = {}) => {
    const job = jobId === null ? undefined : registry.get(jobId);
    // Checked before the spawn, so a run asked for after the cancel starts no process.
    if (job?.cancelled) return Promise.reject(new Cancelled());
    const fullArgs = ['-hide_banner', '-nostdin', ...args];
    const started = Date.now();
    return new Promise<RunResult>((resolve, reject) => {
      // Standard output is piped only when progress is wanted, since a pipe nobody reads would
      // fill up and stall ffmpeg.
      const child = spawn(ffmpeg, fullArgs, {
        cwd: options.cwd,
        windowsHide: true,
        stdio: ['ignore', options.onProgress ? 'pipe' : 'ignore', 'pipe'],
      });
      job?.processes.add(child);
      // A spawn that failed has no pid. Setting the priority can also throw, for instance when the
      // child has already ended; the run then goes on at normal priority.
      if (options.behind && child.pid !== undefined)
        try {
          setPriority(child.pid, BEHIND);
        } catch {}
      let stderr = '';
      const lines = options.onLine ? lineSplitter(options.onLine) : null;
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (chunk: string) => {
        stderr += chunk;
        if (stderr.length > STDERR_CAP) stderr = stderr.slice(-STDERR_KEEP);
        lines?.push(chunk);
      });
      if (options.onProgress) {
        const onProgress = options.onProgress;
        let report = '';
        child.stdout!.setEncoding('utf8');
        child.stdout!.on('data', (chunk: string) => {
          report += chunk;
          const seconds = lastOutTime(report);
          if (seconds !== null) onProgress(seconds);
          // Cut after reading, not before, so a large chunk is searched in full. The kept tail may
          // still hold an old time, so the same seconds can be reported twice.
          report = report.slice(-PROGRESS_KEEP);
        });
      }
      const ticker = debug
        ? setInterval(() => {
            const s = Math.round((Date.now() - started) / 1000);
            console.error(`[ffmpeg still running after ${s} s] ffmpeg ${fullArgs.join(' ').slice(0, 6000)}`);
            console.error(stderrTail(stderr, 15));
          }, DEBUG_EVERY_MS)
        : null;
      // A close event can follow an error, and this flag keeps it from cleaning up and settling a
      // second time.
      let failed = false;
      child.on('error', (err) => {
        failed = true;
        if (ticker) clearInterval(ticker);
        job?.processes.delete(child);
        reject(err);
      });
      // Waits for close rather than exit, because close comes after the pipes have ended and
      // `stderr` is then complete.
      child.on('close', (exitCode, signal) => {
        if (failed) return;
        if (ticker) clearInterval(ticker);
        job?.processes.delete(child);
        lines?.flush();
        // The exit code is null when a signal ended the child; that counts as 255, so it can never
        // pass for success.
        const code = exitCode ?? (signal ? 255 : 1);
        if (debug) reportEnd(fullArgs, code, Date.now() - started, stderr);
        // The flag wins over the exit code: a run that finishes with 0 just as its job is
        // cancelled still rejects.
        if (job?.cancelled) reject(new Cancelled());
        else resolve({ code, stderr });
      });
    });
  };

  // Passes a Cancelled or a start error from `run` through unchanged and adds an error of its own
  // for a non-zero code, quoting the end of standard error.
  const mustRun: Run = async (jobId, args, options) => {
    const result = await run(jobId, args, options);
    if (result.code !== 0) throw new Error(`ffmpeg failed (${result.code}): ${stderrTail(result.stderr)}`);
    return result;
  };

  const exec: Exec = (jobId, program, args) => {
    const job = jobId === null ? undefined : registry.get(jobId);
    if (job?.cancelled) return Promise.reject(new Cancelled());
    return new Promise<Buffer>((resolve, reject) => {
      const child = spawn(program, args, { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      job?.processes.add(child);
      const chunks: Buffer[] = [];
      let stderr = '';
      // Chunks stay raw bytes and are joined once at the close. Unlike standard error they have no
      // cap, so the whole output must fit in memory.
      child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-STDERR_KEEP);
      });
      let failed = false;
      child.on('error', (err) => {
        failed = true;
        job?.processes.delete(child);
        reject(job?.cancelled ? new Cancelled() : err);
      });
      child.on('close', (exitCode, signal) => {
        if (failed) return;
        job?.processes.delete(child);
        const code = exitCode ?? (signal ? 255 : 1);
        if (job?.cancelled) reject(new Cancelled());
        else if (code !== 0) reject(new Error(`${program} failed (${code}): ${stderrTail(stderr)}`));
        else resolve(Buffer.concat(chunks));
      });
    });
  };

  const output = (jobId: string | null, args: string[]) =>
    exec(jobId, ffmpeg, ['-hide_banner', '-nostdin', ...args]);

  return { run, mustRun, exec, output };
}

function reportEnd(args: string[], code: number, ms: number, stderr: string): void {
  console.error(`[ffmpeg ${ms} ms, exit ${code}] ${args[args.length - 1]}`);
  // `run` puts two arguments in front of the caller's, so a length of 2 means the caller gave none
  // and the failure is not worth printing in full.
  if (code === 0 || args.length <= 2) return;
  console.error(`ffmpeg ${args.join(' ')}`);
  const kept = stderr
    .split('\n')
    .filter((l) => !l.startsWith('[Parsed_metadata') && !l.startsWith('frame:') && !l.includes('lavfi.'));
  console.error(kept.slice(-40).join('\n'));
}
