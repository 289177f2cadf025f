// The colour picker's two previews on 1080p clips: a slider release redraws the thirteen tiles
// (goal 250 ms), a look choice redraws the stage preview at 960 px (goal 150 ms). First the engine
// asked exactly as the settings column asks it; then the project screen in the real window, from
// the release or the click to the pictures drawn, through the bridge.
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
import { chromium, openAppSession } from '../testing/app-session.ts';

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

// In the window: the real project screen with its backend, a 1080p clip added through the chooser.
const app = chromium ? await openAppSession({ onboard: false }) : null;
if (app) {
  const page = app.page();
  await page.waitForURL('**/app/welcome');
  await app.onboard();
  // a dense screen, so the stage picture meets its 960-pixel cap
  await (await page.context().newCDPSession(page)).send('Emulation.setDeviceMetricsOverride', {
    width: 1920,
    height: 1080,
    deviceScaleFactor: 2,
    mobile: false,
  });
  const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Bench' } });
  await app.goto(`/app/project?id=${made.body.project.id}`);
  await page.locator('#workspace:not([aria-busy])').waitFor();
  await page.setInputFiles('#clip-input', [clips[1].file]);
  await page.locator('.look-tile.ready').nth(12).waitFor({ timeout: 60_000 });
  await page.click('.look-tile[data-look="warm"]');
  await page.locator('.stage-preview-canvas').waitFor();
  // tsx names the functions it compiles with a helper the page lacks
  await page.evaluate('globalThis.__name = (f) => f');
  const times = await page.evaluate(async (runs) => {
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        const look = () => (done() ? resolve() : requestAnimationFrame(look));
        look();
      });
    const name = () => document.querySelector('.stage-preview-name')?.textContent;
    await until(() => name() === 'Warm');
    const stage: number[] = [];
    for (const look of ['cool', 'punchy', 'filmic', 'muted', 'vintage', 'moody', 'bright', 'golden'].slice(
      0,
      runs,
    )) {
      const tile = document.querySelector(`.look-tile[data-look="${look}"]`) as HTMLElement;
      const t0 = performance.now();
      tile.click();
      await until(() => name() === tile.querySelector('.look-name')?.textContent);
      stage.push(performance.now() - t0);
    }
    const grid = document.querySelector('.look-grid') as HTMLElement;
    const slider = document.querySelector('[data-slider="warmth"]') as HTMLInputElement;
    const tiles: number[] = [];
    for (let i = 1; i <= runs; i++) {
      const before = grid.dataset.drawn;
      slider.value = String(i * 5);
      const t0 = performance.now();
      slider.dispatchEvent(new Event('change'));
      await until(() => grid.dataset.drawn !== before);
      tiles.push(performance.now() - t0);
    }
    const canvas = document.querySelector('.stage-preview-canvas') as HTMLCanvasElement;
    return { stage, tiles, size: `${canvas.width}x${canvas.height}` };
  }, RUNS);
  report('window, 1920x1080 slider release -> 13 tiles drawn', times.tiles, 250);
  report(`window, 1920x1080 look choice -> stage preview ${times.size} drawn`, times.stage, 150);
  await app.close();
}
rmSync(root, { recursive: true, force: true });
