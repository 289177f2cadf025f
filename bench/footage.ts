// Benchmark footage, cached between runs: four 30-second 1080p clips of generated patterns, and
// four made from the real fixtures (scaled up, looped, with a little sensor noise, at a phone's rate).
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);
const CACHE = join(tmpdir(), 'vidlark-bench-footage');
// VIDLARK_FIXTURES points at them from a checkout that does not sit beside them
const FIXTURES = process.env.VIDLARK_FIXTURES ?? join(import.meta.dirname, '..', '..', 'shared', 'fixtures');

async function made(name: string, args: string[]): Promise<string> {
  const out = join(CACHE, name);
  if (existsSync(out)) return out;
  await mkdir(CACHE, { recursive: true });
  const tmp = `${out}.tmp.mp4`;
  await exec('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args, tmp]);
  await rename(tmp, out);
  return out;
}

const camera = ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '16M', '-c:a', 'aac', '-t', '30'];

export function patternClips(): Promise<string[]> {
  const sources = ['testsrc2', 'mandelbrot', 'smptehdbars', 'rgbtestsrc'];
  return Promise.all(
    sources.map((src, i) =>
      made(`pattern${i}.mp4`, [
        ...['-f', 'lavfi', '-i', `${src}=s=1920x1080:r=30,trim=0:30,setpts=PTS-STARTPTS`],
        ...['-f', 'lavfi', '-i', `sine=f=${220 * (i + 1)}:r=48000:d=30`],
        ...['-vf', 'format=yuv420p', ...camera],
      ]),
    ),
  );
}

const FILMS = [
  'video_bbb_0-30s_scenecuts.webm',
  'video_handheld_crystal_blur_end.mp4',
  'video_his_girl_friday_dialogue.mp4',
  'video_london_rooftop_pans_320x240.mp4',
];

export function filmClips(): Promise<string[]> {
  return Promise.all(
    FILMS.map((name, i) =>
      made(`film${i}.mp4`, [
        ...['-stream_loop', '-1', '-i', join(FIXTURES, name)],
        ...['-vf', 'scale=1920:1080:flags=lanczos,setsar=1,fps=30,noise=alls=4:allf=t,format=yuv420p'],
        ...['-af', 'aresample=48000', '-ac', '2', ...camera],
      ]),
    ),
  );
}

/** CPU seconds of this process's finished children, from the kernel's accounting. */
export function childCpuSeconds(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  // cutime and cstime, fields 16 and 17 of the whole line, in clock ticks of 1/100 s
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

export interface Timing {
  seconds: number;
  cores: number;
}

export async function timed(fn: () => Promise<unknown>): Promise<Timing> {
  const cpu = childCpuSeconds();
  const t0 = performance.now();
  await fn();
  const seconds = (performance.now() - t0) / 1000;
  return { seconds, cores: (childCpuSeconds() - cpu) / seconds };
}

async function inLanes(
  lanes: number,
  files: string[],
  each: (file: string) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < files.length) await each(files[next++]);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

const bareDecode = (file: string) =>
  exec('ffmpeg', ['-v', 'error', '-nostdin', '-i', file, '-f', 'null', '-']);

/**
 * The analysis floor: the fastest of the bare decodes (ffmpeg to the null muxer) of one, two and all
 * the clips at a time, and the lanes that won.
 */
export async function fastestDecode(files: string[]): Promise<Timing & { lanes: number }> {
  let fastest: (Timing & { lanes: number }) | null = null;
  for (const lanes of [...new Set([1, 2, files.length])]) {
    const t = await timed(() => inLanes(lanes, files, bareDecode));
    if (!fastest || t.seconds < fastest.seconds) fastest = { ...t, lanes };
  }
  return fastest as Timing & { lanes: number };
}

const best = (list: number[]) => Math.min(...list);
const middle = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];

/** One line per measured thing and the ratio line, best and median. */
export function report(
  label: string,
  floorName: string,
  floor: Timing[],
  work: Timing[],
  goal: number,
  workName = 'vidlark',
): void {
  const line = (name: string, list: Timing[]) =>
    `  ${name.padEnd(22)} ${list.map((t) => `${t.seconds.toFixed(2)} s (${t.cores.toFixed(1)} cores)`).join(', ')}`;
  const f = floor.map((t) => t.seconds);
  const w = work.map((t) => t.seconds);
  console.log(label);
  console.log(line(floorName, floor));
  console.log(line(workName, work));
  console.log(
    `  ratio: best ${(best(w) / best(f)).toFixed(2)} x, median ${(middle(w) / middle(f)).toFixed(2)} x (goal ${goal} x)`,
  );
}

function rssOf(pid: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples this process and its children (the ffmpeg runs) together; stop() gives the peak in bytes. */
export function memoryPeak(): { stop(): number } {
  let peak = 0;
  const sample = () => {
    let total = process.memoryUsage().rss;
    try {
      for (const tid of readdirSync('/proc/self/task'))
        for (const pid of readFileSync(`/proc/self/task/${tid}/children`, 'utf8').split(' ').filter(Boolean))
          total += rssOf(pid);
    } catch {
      // a child that ended while being read
    }
    peak = Math.max(peak, total);
  };
  const timer = setInterval(sample, 100);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
