// A 60-second 1080p edit of 12 shots from 1080p clips, against one ffmpeg run that trims and joins
// the same stretches and encodes them once at preset faster with the same sound. Goal: at most 1.6 x.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLI_PROJECT, rememberFiles } from '../cli/clips.ts';
import { createEditor } from '../engine/editor/editor.ts';

const dir = mkdtempSync(join(tmpdir(), 'vidlark-bench-render-'));
const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);

const sources = ['testsrc2', 'mandelbrot', 'smptehdbars', 'rgbtestsrc'];
const clips = sources.map((src, i) => {
  const file = join(dir, `clip${i + 1}.mp4`);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${src}=s=1920x1080:r=30,trim=0:30,setpts=PTS-STARTPTS,format=yuv420p`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=${220 * (i + 1)}:r=48000:d=30`,
    '-shortest',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-c:a',
    'aac',
    file,
  ]);
  return file;
});

const segments = Array.from({ length: 12 }, (_, k) => ({
  clip: (k % 4) + 1,
  start: 2 * Math.floor(k / 4) + 1,
  end: 2 * Math.floor(k / 4) + 6,
  transition: k % 3 === 1 ? { type: 'dissolve', duration: 0.5 } : k % 3 === 2 ? { type: 'flash' } : undefined,
}));
const plan = { segments, music: 'upbeat', grade: 'warm', title: 'Benchmark', tighten: false };

const editor = createEditor({
  userData: join(dir, 'data'),
  videos: join(dir, 'videos'),
  fontsDir: join(import.meta.dirname, '..', 'assets', 'fonts'),
});
const entries = await rememberFiles(editor, clips);

const t0 = performance.now();
let shotsDone = 0;
let firstReport = 0;
const record = await editor.render(
  'benchrender-0123456789abcdef',
  CLI_PROJECT,
  {
    clips: entries.map(({ key }) => ({ key })),
    plan,
    settings: { name: 'bench', aspect: '16:9', captions: false, music: 'auto' },
  },
  (p) => {
    const now = performance.now();
    if (!firstReport) firstReport = now;
    if (p.fraction >= 0.8 && !shotsDone) shotsDone = now;
  },
);
const t1 = performance.now();

// The same stretches trimmed, joined and encoded once.
const inputs = segments.flatMap((s) => [
  '-ss',
  String(s.start),
  '-t',
  String(s.end - s.start),
  '-i',
  clips[s.clip - 1],
]);
const concat =
  segments.map((_, i) => `[${i}:v][${i}:a]`).join('') + `concat=n=${segments.length}:v=1:a=1[v][a]`;
const t2 = performance.now();
ffmpeg([
  ...inputs,
  '-filter_complex',
  concat,
  '-map',
  '[v]',
  '-map',
  '[a]',
  '-c:v',
  'libx264',
  '-preset',
  'faster',
  '-crf',
  '19',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '192k',
  join(dir, 'plain.mp4'),
]);
const t3 = performance.now();

const s = (ms: number) => (ms / 1000).toFixed(2);
console.log(
  `edit of ${record.seconds} s: render ${s(t1 - t0)} s (prepare ${s(firstReport - t0)} s, shots ${s(shotsDone - firstReport)} s, join ${s(t1 - shotsDone)} s)`,
);
console.log(
  `plain trim-and-join encode ${s(t3 - t2)} s; ratio ${((t1 - t0) / (t3 - t2)).toFixed(2)} x (goal 1.6 x)`,
);
