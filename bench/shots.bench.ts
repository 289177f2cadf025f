/** Shaping a 300-segment plan over an hour of recognised words. Run: npx tsx bench/shots.bench.ts */

import { readPlan } from '../engine/editor/plan/plan.ts';
import type { Word, WordsByClip } from '../engine/editor/plan/words.ts';
import { editTimeOf } from '../engine/editor/shots/clock.ts';
import { planHits } from '../engine/editor/shots/hits.ts';
import { shapeShots } from '../engine/editor/shots/shots.ts';

const HOUR = 3600;
const CLIPS = 4;

/** Steady talking with pauses, fillers and the odd repeat, like a long sit-down recording. */
function talk(seconds: number, seed: number): Word[] {
  const words: Word[] = [];
  const texts = ['so', 'I', 'think', 'um', 'the', 'thing', 'is', 'uh', 'that', 'really'];
  let t = 0.3;
  let n = seed;
  while (t < seconds) {
    n = (n * 1103515245 + 12345) % 2147483648;
    const length = 0.15 + (n % 40) / 100;
    words.push([texts[n % texts.length], +t.toFixed(2), +(t + length).toFixed(2)]);
    t += length + (n % 17 === 0 ? 0.6 : 0.05 + (n % 9) / 100);
  }
  return words;
}

const words: WordsByClip = {};
for (let c = 1; c <= CLIPS; c++) words[c] = talk(HOUR / CLIPS, c);
const wordCount = Object.values(words).reduce((sum, list) => sum + list.length, 0);

const segments = Array.from({ length: 300 }, (_, i) => {
  const clip = 1 + (i % CLIPS);
  const start = (i * 29) % (HOUR / CLIPS - 30);
  return {
    clip,
    start,
    end: start + 6 + (i % 7) * 2,
    zoom: 1 + (i % 3) * 0.1,
    sound: i % 10 !== 0,
    transition: i % 5 === 0 ? { type: 'dissolve' } : undefined,
    cutaways: i % 4 === 0 ? [{ clip: 1 + ((i + 1) % CLIPS), start: 30, at: 1, length: 2.5 }] : [],
    effects:
      i % 10 === 0
        ? [
            { type: 'slow_motion', at: 0 },
            { type: 'punch_in', at: 1.2, length: 0.4 },
          ]
        : [],
    sfx: [{ sound: i % 6 === 0 ? 'boom' : 'whoosh', at: 0.5 }],
  };
});
const plan = readPlan({ tighten: true, segments });
const sizes = Object.fromEntries(
  Array.from({ length: CLIPS }, (_, i) => [i + 1, { width: 1920, height: 1080, seconds: HOUR }]),
);
const options = { W: 1080, H: 1920, maxStatic: 3.5, beat: 0.5, drift: true };

function time(runs: number, work: () => void): { median: number; worst: number } {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)], worst: times[runs - 1] };
}

let shots = shapeShots(plan, words, sizes, options);
const shaping = time(30, () => {
  shots = shapeShots(plan, words, sizes, options);
});
const placing = time(30, () => {
  planHits(plan, shots);
  plan.segments.forEach((seg, k) => {
    for (const m of seg.sfx) editTimeOf(shots, k, m.at);
  });
});

const ms = (v: number) => `${v.toFixed(1)} ms`;
console.log(
  `plan: ${plan.segments.length} segments, ${wordCount} words over ${HOUR / 60} minutes, ${shots.length} shots`,
);
console.log(
  `shapeShots (tighten, pacing splits, beat): median ${ms(shaping.median)}, worst ${ms(shaping.worst)}`,
);
console.log(
  `planHits + editTimeOf for every sound mark: median ${ms(placing.median)}, worst ${ms(placing.worst)}`,
);
