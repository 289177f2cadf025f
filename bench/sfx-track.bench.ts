// The effect track of a long edit: peak memory should follow the sounds, not the edit's length.
// Run with --expose-gc for steadier figures: npx tsx --expose-gc bench/sfx-track.bench.ts [seconds]
import { sfxChunks } from '../engine/sfx/index.ts';

const seconds = Number(process.argv[2] ?? 3600);
const events = Array.from({ length: 400 }, (_, k) => ({
  sound: ['whoosh', 'pop', 'boom', 'click'][k % 4],
  at: (k * seconds) / 400,
}));
const before = process.memoryUsage();
let peak = 0;
let bytes = 0;
const start = performance.now();
for (const chunk of sfxChunks(events, seconds, 'bench') ?? []) {
  bytes += chunk.length;
  const now = process.memoryUsage();
  peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
}
console.log(
  `sfx track: ${seconds} s, 400 sounds, ${(bytes / 1e6).toFixed(0)} MB written, peak extra memory ${(peak / 1e6).toFixed(0)} MB, ${((performance.now() - start) / 1000).toFixed(2)} s`,
);
