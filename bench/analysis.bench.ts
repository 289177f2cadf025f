// Analysis of four 30-second 1080p clips against the fastest bare decode of the same clips (ffmpeg
// to the null muxer, one, two or all four at a time, whichever is fastest in that round), on clips
// made from the real fixtures and on generated patterns, in the same run. Goal: at most 1.25 x. Then a 30-minute clip, to show that the engine's memory
// stays small while it is measured. Pin with taskset for fewer cores; RUNS=n changes the count;
// `film` or `pattern` measures one footage alone.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { createEditor } from '../engine/editor/editor.ts';
import { fastestDecode, filmClips, patternClips, report, type Timing, timed } from './footage.ts';

const exec = promisify(execFile);
const CACHE = join(tmpdir(), 'vidlark-bench-analysis');
const PROJECT = '00000000-0000-4000-8000-0000000be7c1';
const RUNS = Number(process.env.RUNS) || 3;

async function made(name: string, args: string[]): Promise<string> {
  const out = join(CACHE, name);
  if (existsSync(out)) return out;
  await mkdir(CACHE, { recursive: true });
  const tmp = `${out}.tmp.mp4`;
  await exec('ffmpeg', ['-v', 'error', '-y', ...args, tmp]);
  await rename(tmp, out);
  return out;
}

function longClip(): Promise<string> {
  return made('long30min.mp4', [
    ...['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=1800'],
    ...['-f', 'lavfi', '-i', 'anoisesrc=r=48000:a=0.05:d=1800'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest'],
  ]);
}

async function analyseOnce(files: string[], root: string, jobId: string) {
  const editor = createEditor({ userData: root, videos: root, fontsDir: '' });
  const entries = [];
  for (const file of files) entries.push({ key: `${basename(file)}|${(await stat(file)).size}`, file });
  await editor.remember(PROJECT, entries);
  return editor.analyze(jobId, PROJECT, { clips: entries.map(({ key }) => ({ key })), reference: null });
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
const root = await mkdtemp(join(tmpdir(), 'vidlark-bench-'));
console.log(`${availableParallelism()} cores available, load ${load()}`);
let job = 0;
const only = process.argv.slice(2);
for (const [name, make] of [
  ['film', filmClips],
  ['pattern', patternClips],
] as const) {
  if (only.length > 0 && !only.includes(name)) continue;
  const clips = await make();
  const bare: Timing[] = [];
  const analysis: Timing[] = [];
  const won: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fastest = await fastestDecode(clips);
    bare.push(fastest);
    won.push(fastest.lanes);
    analysis.push(
      await timed(() => analyseOnce(clips, root, `bench-aaaa${String(job++).padStart(12, '0')}`)),
    );
  }
  report(`${name} footage, 4 x 30 s 1080p:`, 'fastest bare decode', bare, analysis, 1.25);
  console.log(`  clips decoded at once in the fastest bare decode: ${won.join(', ')}; load ${load()}`);
}

if (only.length > 0) process.exit(0);
console.log('\n30-minute clip (320x180):');
const long = await longClip();
globalThis.gc?.();
const before = process.memoryUsage();
let peakRss = before.rss;
let peakHeap = before.heapUsed;
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed);
}, 100);
let result: Awaited<ReturnType<typeof analyseOnce>> | undefined;
const { seconds } = await timed(async () => {
  result = await analyseOnce([long], root, 'benchlong-aaaa000000000001');
});
clearInterval(sampler);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const clip = result?.clips[0];
console.log(
  `analysed in ${seconds.toFixed(1)} s: motion ${clip?.motion.length} digits (step ${clip?.motionStep} s),`,
);
console.log(
  `  look ${clip?.look.length} letters (step ${clip?.lookStep} s), ${result?.frames.length} frames picked, ${result?.audio.length} sound pieces`,
);
console.log(
  `  heap ${mb(before.heapUsed)} -> peak ${mb(peakHeap)} (+${mb(peakHeap - before.heapUsed)}); rss peak +${mb(peakRss - before.rss)}`,
);
await rm(root, { recursive: true, force: true });
