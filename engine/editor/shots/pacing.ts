import { r3 } from '../core/numbers.ts';
import type { Word } from '../plan/words.ts';
import type { Shot } from './shot.ts';

/** Talking with nothing else going on: the kind of shot that gets dull when it runs long. */
function isPlain(shot: Shot): boolean {
  return (
    shot.talk && shot.speed === 1 && shot.cutaways.length === 0 && shot.effects.length === 0 && !shot.freeze
  );
}

/** Word starts that make a clean cut: a little after the word before ends. */
function cutPoints(words: readonly Word[], from: number, to: number): number[] {
  const points: number[] = [];
  words.forEach(([, start], i) => {
    if (start <= from || start >= to) return;
    if (i === 0 || start - words[i - 1][2] > 0.05) points.push(start);
  });
  return points;
}

/** Breaks a plain talking take longer than 1.4 × maxStatic into pieces about maxStatic long, at word starts. */
export function splitStatic(shot: Shot, clipWords: readonly Word[], maxStatic: number): Shot[] {
  if (!isPlain(shot) || r3(shot.end - shot.start) < r3(1.4 * maxStatic)) return [shot];
  const points = cutPoints(clipWords, shot.start + 1.2, shot.end - 1.2);
  const pieces: Shot[] = [];
  let begin = shot.start;
  let aim = begin + maxStatic;
  while (aim < shot.end - 1.2) {
    let best: number | null = null;
    for (const p of points) {
      if (p <= begin + 1.2) continue;
      if (best === null || Math.abs(p - aim) < Math.abs(best - aim)) best = p;
    }
    if (best === null || Math.abs(best - aim) > maxStatic / 2) break;
    const cut = r3(best - 0.02);
    pieces.push(piece(shot, begin, cut, pieces.length === 0));
    begin = cut;
    aim = begin + maxStatic;
  }
  pieces.push(piece(shot, begin, shot.end, pieces.length === 0));
  return pieces;
}

function piece(shot: Shot, start: number, end: number, first: boolean): Shot {
  const across = (t: number) =>
    r3(shot.focus + ((shot.focusEnd - shot.focus) * (t - shot.start)) / (shot.end - shot.start));
  return {
    ...shot,
    start,
    end,
    focus: across(start),
    focusEnd: across(end),
    cutaways: [],
    effects: [],
    inT: first ? shot.inT : null,
  };
}
