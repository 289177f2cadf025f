// The whole `vidlark edit` (analysis, listening, plan, render) of four 30-second 1080p
// clips against its floor, in the same run: the fastest bare decode of the clips (the analysis floor)
// plus one ffmpeg run that encodes the edit's length once at the render's quality (the render floor).
// Goal: at most 1.5 x. Each run's time by stage follows. Footage: clips made from the real fixtures
// (one of them a dialogue) and generated patterns; arguments `film` or `pattern` pick one. Pin with
// taskset for fewer cores; RUNS=n changes the count.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cutEdit, type EditOptions, planEdit } from '../cli/commands/edit.ts';
import { stageClock } from '../cli/stage-clock.ts';
import { createEditor } from '../engine/editor/editor.ts';
import { fastestDecode, filmClips, patternClips, report, type Timing, timed } from './footage.ts';

const exec = promisify(execFile);
const RUNS = Number(process.env.RUNS) || 3;
const only = process.argv.slice(2);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** One pass over the clips' first stretches, as long as the edit, encoded as the render encodes. */
async function renderFloor(clips: string[], seconds: number, out: string): Promise<void> {
  const each = seconds / clips.length;
  const inputs = clips.flatMap((clip) => ['-t', each.toFixed(3), '-i', clip]);
  const both = `${clips.map((_, i) => `[${i}:v][${i}:a]`).join('')}concat=n=${clips.length}:v=1:a=1[v][a]`;
  await exec('ffmpeg', [
    ...['-v', 'error', '-nostdin', '-y', ...inputs, '-filter_complex', both, '-map', '[v]', '-map', '[a]'],
    ...['-c:v', 'libx264', '-preset', 'faster', '-crf', '19', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '192k', out],
  ]);
}

const dir = await mkdtemp(join(tmpdir(), 'vidlark-bench-edit-'));
const editor = createEditor({
  userData: join(dir, 'data'),
  videos: join(dir, 'videos'),
  fontsDir: join(import.meta.dirname, '..', 'assets', 'fonts'),
});
const options: EditOptions = { music: 'auto' };
console.log(`${availableParallelism()} cores available, load ${load()}`);
for (const [name, make] of [
  ['film', filmClips],
  ['pattern', patternClips],
] as const) {
  if (only.length > 0 && !only.includes(name)) continue;
  const clips = await make();
  const floors: Timing[] = [];
  const edits: Timing[] = [];
  const stages: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    let seconds = 0;
    const clock = stageClock();
    edits.push(
      await timed(async () => {
        const planned = await planEdit(editor, clips, options, () => {}, clock);
        seconds = (await cutEdit(editor, planned, options, clock)).seconds;
      }),
    );
    stages.push(`  ${seconds.toFixed(1)} s edit. ${clock.report()}`);
    const decode = await fastestDecode(clips);
    const encode = await timed(() => renderFloor(clips, seconds, join(dir, 'floor.mp4')));
    floors.push({ seconds: decode.seconds + encode.seconds, cores: (decode.cores + encode.cores) / 2 });
    stages.push(`  floor: decode ${decode.seconds.toFixed(1)} s + encode ${encode.seconds.toFixed(1)} s`);
  }
  report(`${name} footage, 4 x 30 s 1080p, whole edit:`, 'analysis + render floor', floors, edits, 1.5);
  console.log(stages.join('\n'));
  console.log(`  load ${load()}`);
}
await rm(dir, { recursive: true, force: true });
