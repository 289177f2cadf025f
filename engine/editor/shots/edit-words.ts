import type { Word as CaptionWord } from '../../captions/words.ts';
import { r3 } from '../core/numbers.ts';
import type { WordsByClip } from '../plan/words.ts';
import { shotLength } from './clock.ts';
import type { Shot } from './shot.ts';

/**
 * The recognised words moved into the finished video's time, in shot order. Only shots at their
 * own speed carry words: speed changes are made where nobody talks.
 */
export function wordsInEdit(
  shots: readonly Pick<Shot, 'clip' | 'start' | 'end' | 'speed' | 'captions' | 'freeze'>[],
  words: WordsByClip,
): CaptionWord[] {
  const out: CaptionWord[] = [];
  let offset = 0;
  for (const shot of shots) {
    if ((shot.speed ?? 1) === 1 && shot.captions !== false) {
      for (const [w, start, end] of words[shot.clip] ?? []) {
        const mid = (start + end) / 2;
        if (mid < shot.start || mid > shot.end) continue;
        const late = shot.freeze && start - shot.start > shot.freeze.at ? shot.freeze.length : 0;
        out.push({
          w,
          s: r3(offset + Math.max(0, start - shot.start) + late),
          e: r3(offset + Math.min(shot.end, end) - shot.start + late),
        });
      }
    }
    offset += shotLength(shot);
  }
  return out;
}
