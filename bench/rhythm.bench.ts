// Rhythm of a 7-minute track, decode included: goal 1.0 s or less. The track is made music
// (an MP3 of 7 minutes), decoded by ffmpeg and analysed, fresh each run.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createEditor } from '../engine/editor/editor.ts';
import { makeMusic } from '../engine/music/index.ts';

const exec = promisify(execFile);
const RUNS = 3;
const dir = join(tmpdir(), 'vidlark-bench-rhythm');
const track = join(dir, 'seven-minutes.mp3');

if (!existsSync(track)) {
  await mkdir(dir, { recursive: true });
  const wav = join(dir, 'seven-minutes.wav');
  await writeFile(wav, makeMusic('upbeat', 420, { seed: 'bench', hits: [30, 120, 300] }));
  await exec('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-b:a', '192k', `${track}.tmp.mp3`]);
  await rename(`${track}.tmp.mp3`, track);
}

const times: number[] = [];
let bpm = 0;
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const rhythm = await createEditor({ userData: dir, videos: dir, fontsDir: dir }).trackRhythm(track);
  times.push((performance.now() - start) / 1000);
  bpm = rhythm?.bpm ?? 0;
}
const median = [...times].sort((a, b) => a - b)[RUNS >> 1];
console.log(
  `rhythm: 7-minute track, decode included, median ${median.toFixed(3)} s over ${RUNS} runs (goal 1.0 s); ${bpm} BPM`,
);
