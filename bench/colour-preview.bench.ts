// The colour picker's two previews on 1080p clips, asked exactly as the settings column asks them:
// a slider release redraws the thirteen tiles (goal 250 ms), a look choice redraws the stage
// preview at 960 px (goal 150 ms). Times include turning the pictures into canvas-ready pixels.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BEFORE_GRADE,
  DEFAULT_COLOUR,
  LOOK_OPTIONS,
  previewGrade,
} from '../app/app/project/settings/colour-choice.ts';
import type { ColourChoice } from '../app/app/project/settings/index.ts';
import { stagePictureSize, TILE_SIZE } from '../app/app/project/settings/preview-rules.ts';
import { createEditor } from '../engine/editor/editor.ts';

const RUNS = 8;
const PROJECT = '00000000-0000-0000-0000-0000000000c1';
const root = mkdtempSync(join(tmpdir(), 'vidlark-bench-colour-'));

// A phone-like 1080p clip (keyframe every second) and a landscape camera one.
const clips = [
  { name: 'tall1080.mp4', size: '1080x1920' },
  { name: 'wide1080.mp4', size: '1920x1080' },
].map(({ name, size }) => {
  const file = join(root, name);
  execFileSync('ffmpeg', [
    ...[
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${size}:r=30:d=12`,
    ],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', '-y', file],
  ]);
  return { name, file, key: `${name}|${statSync(file).size}`, wide: size.startsWith('1920') };
});

const editor = createEditor({ userData: root, videos: root, fontsDir: root });
await editor.remember(
  PROJECT,
  clips.map(({ key, file }) => ({ key, file })),
);

const toPixels = (pictures: { width: number; height: number; data: Uint8Array }[]) =>
  pictures.map((p) => new Uint8ClampedArray(p.data.buffer, p.data.byteOffset, p.data.byteLength));

function tiles(key: string, at: number, colour: ColourChoice) {
  const grades = LOOK_OPTIONS.map((look) => previewGrade(colour, look.key));
  return editor.colourPreview(PROJECT, { key, at, ...TILE_SIZE, grades }).then(toPixels);
}

// the stage frame of a 1280 × 800 window at a pixel ratio of 2, where the 960 px cap holds
const stageSize = (wide: boolean) => (wide ? stagePictureSize(820, 461, 2) : stagePictureSize(259, 461, 2));

function stage(key: string, at: number, colour: ColourChoice, wide: boolean) {
  const size = stageSize(wide);
  return editor
    .colourPreview(PROJECT, { key, at, ...size, grades: [previewGrade(colour), BEFORE_GRADE] })
    .then(toPixels);
}

async function timed(step: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await step(i);
    times.push(performance.now() - t0);
  }
  return times;
}

const report = (what: string, times: number[], goal: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${what}: median ${sorted[sorted.length >> 1].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms (goal ${goal} ms)`,
  );
};

for (const clip of clips) {
  const label = clip.wide ? '1920x1080' : '1080x1920';
  const warm = { ...DEFAULT_COLOUR, look: 'warm', strength: 'normal' } as ColourChoice;
  await tiles(clip.key, 3.6, warm);
  await stage(clip.key, 3.6, warm, clip.wide);
  // the creator drags warmth and lets go: same frame, new slider value
  report(
    `${label} slider release -> 13 tiles`,
    await timed((i) => tiles(clip.key, 3.6, { ...warm, warmth: 5 * (i + 1) })),
    250,
  );
  const looks = LOOK_OPTIONS.slice(1);
  report(
    `${label} look choice -> stage preview ${stageSize(clip.wide).width}x${stageSize(clip.wide).height}`,
    await timed((i) => stage(clip.key, 3.6, { ...warm, look: looks[i % looks.length].key }, clip.wide)),
    150,
  );
  // the stage player moved to another moment: the frame itself is read again
  report(`${label} new frame -> 13 tiles`, await timed((i) => tiles(clip.key, 1.2 + i, warm)), 250);
  report(
    `${label} new frame -> stage preview`,
    await timed((i) => stage(clip.key, 1.2 + i, warm, clip.wide)),
    150,
  );
}
rmSync(root, { recursive: true, force: true });
