// A 60-second 1080p edit of 12 shots from four 30-second 1080p clips, against one ffmpeg run that
// trims and joins the same stretches and encodes them once at preset faster with the same loudness
// step, in the same run. Goal: at most 1.2 x. Footage: generated patterns and clips made from the
// real fixtures; styles: every edit style with its look, grain, letterbox and drift. Pin with
// taskset for fewer cores. Arguments pick a part: `film`, `pattern` and style names; RUNS=n changes
// the count.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLI_PROJECT, rememberFiles } from '../cli/clips.ts';
import {
  createEditor,
  PRESET_KEYS,
  type PresetKey,
  presetStyle,
  readRenderRequest,
} from '../engine/editor/editor.ts';
import { STYLE_LOOK } from '../planner/styles.ts';
import { filmClips, memoryPeak, patternClips, report, type Timing, timed } from './footage.ts';

const exec = promisify(execFile);
const RUNS = Number(process.env.RUNS) || 3;
const only = process.argv.slice(2);
/** A footage or style named on the command line, or every one when its kind is not named. */
const wanted = (name: string, kind: readonly string[]) =>
  only.includes(name) || !only.some((o) => kind.includes(o));
const dir = mkdtempSync(join(tmpdir(), 'vidlark-bench-render-'));

const segments = Array.from({ length: 12 }, (_, k) => ({
  clip: (k % 4) + 1,
  start: 2 * Math.floor(k / 4) + 1,
  end: 2 * Math.floor(k / 4) + 6,
  transition: k % 3 === 1 ? { type: 'dissolve', duration: 0.5 } : k % 3 === 2 ? { type: 'flash' } : undefined,
}));
/** Each style as the planner sets it: its look, grain and letterbox; the render adds its drift. */
function styleOf(preset: PresetKey) {
  const { grain, letterbox } = presetStyle(preset);
  return {
    settings: { aspect: '16:9', captions: false, music: 'auto', preset },
    plan: { fadeOut: true, grain, letterbox, look: STYLE_LOOK[preset] },
  };
}

const editor = createEditor({
  userData: join(dir, 'data'),
  videos: join(dir, 'videos'),
  fontsDir: join(import.meta.dirname, '..', 'assets', 'fonts'),
});

async function floor(clips: string[]): Promise<void> {
  const inputs = segments.flatMap((s) => [
    '-ss',
    String(s.start),
    '-t',
    String(s.end - s.start),
    '-i',
    clips[s.clip - 1],
  ]);
  const n = segments.length;
  const both = `${segments.map((_, i) => `[${i}:v][${i}:a]`).join('')}concat=n=${n}:v=1:a=1[v][a0]`;
  const sound = `${segments.map((_, i) => `[${i}:a]`).join('')}concat=n=${n}:v=0:a=1,ebur128[a]`;
  const ff = (args: string[]) => exec('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...inputs, ...args]);
  await ff(['-filter_complex', sound, '-map', '[a]', '-f', 'null', '-']);
  await ff([
    ...['-filter_complex', `${both};[a0]volume=0dB,alimiter=limit=0.75[a]`, '-map', '[v]', '-map', '[a]'],
    ...[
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
    ],
    join(dir, 'plain.mp4'),
  ]);
}

let job = 0;
async function renderOnce(keys: { key: string }[], style: PresetKey): Promise<void> {
  const { settings, plan } = styleOf(style);
  await editor.render(
    `benchrender-${String(job++).padStart(16, '0')}`,
    CLI_PROJECT,
    readRenderRequest({
      clips: keys,
      plan: { segments, music: 'upbeat', title: 'Benchmark', tighten: false, ...plan },
      settings: { name: 'bench', ...settings },
    }),
  );
}

console.log(
  `${availableParallelism()} cores available, load ${(await import('node:os'))
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const [name, make] of [
  ['film', filmClips],
  ['pattern', patternClips],
] as const) {
  if (!wanted(name, ['film', 'pattern'])) continue;
  const clips = await make();
  const keys = (await rememberFiles(editor, clips)).map(({ key }) => ({ key }));
  for (const style of PRESET_KEYS) {
    if (!wanted(style, PRESET_KEYS)) continue;
    const plain: Timing[] = [];
    const ours: Timing[] = [];
    let peak = 0;
    for (let run = 0; run < RUNS; run++) {
      plain.push(await timed(() => floor(clips)));
      const memory = memoryPeak();
      ours.push(await timed(() => renderOnce(keys, style)));
      peak = Math.max(peak, memory.stop());
    }
    report(`${name} footage, ${style} style, 60 s edit of 12 shots:`, 'one-pass encode', plain, ours, 1.2);
    console.log(`  peak memory, engine and its ffmpeg runs together: ${(peak / 2 ** 20).toFixed(0)} MiB`);
  }
}
