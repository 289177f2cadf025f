// Thirteen colour previews of 192 × 108 from a 1080p clip, as the look tiles ask for them: goal 250 ms
// or less including the frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEditor } from '../engine/editor/editor.ts';
import { LOOK_NAMES } from '../engine/grade/index.ts';

const RUNS = 8;
const PROJECT = '00000000-0000-0000-0000-0000000000b1';
const root = mkdtempSync(join(tmpdir(), 'vidlark-bench-preview-'));
const clip = join(root, 'clip1080.mp4');
// A keyframe every second, as cameras and phones write them.
execFileSync('ffmpeg', [
  ...[
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=1920x1080:r=30:d=12',
  ],
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', '-y', clip],
]);
const editor = createEditor({ userData: root, videos: root, fontsDir: root });
const key = `clip1080.mp4|${statSync(clip).size}`;
await editor.remember(PROJECT, [{ key, file: clip }]);
const { colourPreview } = editor;
const tune = { warmth: 10, saturation: 0, brightness: 0, contrast: 0 };
const grades = ['natural' as const, ...LOOK_NAMES].map((look) => ({
  look,
  strength: 'normal' as const,
  tune,
}));
const ask = (at: number) => colourPreview(PROJECT, { key, at, width: 192, height: 108, grades });

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function timed(at: (i: number) => number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await ask(at(i));
    times.push(performance.now() - t0);
  }
  return times;
}

await ask(0.5); // warms the probe cache, ffmpeg and the file system
const fresh = await timed((i) => 1.3 + i); // a new frame each time
await ask(0.5);
const cached = await timed(() => 0.5); // the frame from the still cache
for (const [name, times] of [
  ['with a new frame read', fresh],
  ['with the frame cached', cached],
] as const)
  console.log(
    `13 previews 192x108 from 1080p, ${name}: median ${medianOf(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms (goal 250 ms)`,
  );
rmSync(root, { recursive: true, force: true });
