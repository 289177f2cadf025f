// All nineteen catalogue sounds synthesised once: goal 0.25 s or less. The first pass includes
// the JIT's warm-up (what one render pays); the median of later passes is the steady figure.
import { makeSound, SOUND_NAMES } from '../engine/sfx/index.ts';

const RUNS = 7;

const passes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  for (const name of SOUND_NAMES) makeSound(name, `bench-${run}`);
  passes.push((performance.now() - start) / 1000);
}
const median = [...passes.slice(1)].sort((a, b) => a - b)[(RUNS - 1) >> 1];
console.log(
  `sfx: all ${SOUND_NAMES.length} sounds, first pass ${passes[0].toFixed(3)} s, median ${median.toFixed(3)} s (goal 0.25 s)`,
);
