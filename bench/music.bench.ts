// A 60-second score per mood, with hits and a hard ending: goal 1.5 s or less each.
import { MOODS, makeMusic } from '../engine/music/index.ts';

const RUNS = 3;

const lines: string[] = [];
let worst = 0;
for (const mood of Object.keys(MOODS)) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    makeMusic(mood, 60, { seed: `bench-${run}`, preset: 'vlog', hits: [6.2, 21, 40], end: 'cut' });
    times.push((performance.now() - start) / 1000);
  }
  const median = [...times].sort((a, b) => a - b)[RUNS >> 1];
  worst = Math.max(worst, median);
  lines.push(`${mood} ${median.toFixed(3)} s (first ${times[0].toFixed(3)} s)`);
}
console.log(
  `music: 60-second score, median per mood: ${lines.join(', ')}; worst ${worst.toFixed(3)} s (goal 1.5 s)`,
);
