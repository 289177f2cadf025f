import { describe, expect, it } from 'vitest';
import type { Word, WordsByClip } from '../../../engine/editor/editor.ts';
import { correctLines, speechLines, spreadWords } from './words-lines.ts';
import { alignScript } from './words-script.ts';

const w = (t: string, s: number, e: number): Word => [t, s, e];
const HEARD: WordsByClip = {
  0: [w('hilly', 0.1, 0.6), w('how', 1.5, 1.7), w('are', 1.7, 1.8), w('you', 1.8, 2)],
  2: [w('tell', 0.2, 0.4), w('me', 0.4, 0.6)],
};
const texts = (words: WordsByClip) => Object.values(words).flatMap((list) => list.map((x) => x[0]));

describe('correctLines', () => {
  const [first, second, third] = speechLines(HEARD);

  it('keeps each word its time when the line keeps its word count', () => {
    expect(correctLines(HEARD, [{ line: second, text: 'How are you?' }])[0]).toEqual([
      w('hilly', 0.1, 0.6),
      w('How', 1.5, 1.7),
      w('are', 1.7, 1.8),
      w('you?', 1.8, 2),
    ]);
  });

  it('spreads a line of another length over its time by length, and drops an emptied line', () => {
    const fixed = correctLines(HEARD, [
      { line: first, text: 'Hildy! Hi' },
      { line: third, text: '  ' },
    ]);
    expect(fixed[0].slice(0, 2)).toEqual([w('Hildy!', 0.1, 0.43), w('Hi', 0.43, 0.6)]);
    expect(fixed[2]).toBeUndefined();
    expect(speechLines(fixed).map((l) => l.t)).toEqual(['Hildy! Hi', 'how are you']);
  });

  it('gives every word a share of the time even without letters', () => {
    expect(spreadWords(['a', '-', 'b'], 0, 0.6)).toEqual([
      w('a', 0, 0.24),
      w('-', 0.24, 0.36),
      w('b', 0.36, 0.6),
    ]);
  });
});

describe('alignScript', () => {
  it('takes the script’s spelling and punctuation at the heard times', () => {
    const timed = alignScript(HEARD, 'Hildy! How are you? Tell me,');
    expect(timed).toEqual({
      0: [w('Hildy!', 0.1, 0.6), w('How', 1.5, 1.7), w('are', 1.7, 1.8), w('you?', 1.8, 2)],
      2: [w('Tell', 0.2, 0.4), w('me,', 0.4, 0.6)],
    });
  });

  it('puts script words the speech lacks into the pause they were said in, inside the speech', () => {
    const timed = alignScript(HEARD, 'Hildy, my dear! How are you? Tell me, is the lord in?');
    expect(texts(timed)).toEqual([
      'Hildy,',
      'my',
      'dear!',
      'How',
      'are',
      'you?',
      'Tell',
      'me,',
      'is',
      'the',
      'lord',
      'in?',
    ]);
    // "my dear!" fill the pause after "hilly"
    expect(timed[0][1][1]).toBe(0.6);
    expect(timed[0][2][2]).toBe(1.5);
    // nothing heard after "me": the rest shares its time, and every word stays inside its clip's speech
    for (const [, s, e] of timed[2]) {
      expect(s).toBeGreaterThanOrEqual(0.2);
      expect(e).toBeLessThanOrEqual(0.6);
    }
    for (const list of Object.values(timed))
      for (let i = 1; i < list.length; i++) expect(list[i][1]).toBeGreaterThanOrEqual(list[i - 1][1]);
  });

  it('spreads a script over speech heard all wrong at the speech’s own pace', () => {
    // what the recogniser here heard in the film dialogue, and its subtitles' cue starts
    const heard = [
      ['i', 1.06, 1.3],
      ['counted', 1.31, 1.73],
      ['on', 1.74, 3.08],
      ['that', 3.09, 3.22],
      ['an', 3.23, 3.56],
      ['eye', 3.57, 4.09],
      ['on', 4.1, 4.75],
      ['it', 4.76, 4.91],
      ['the', 4.95, 5.17],
      ['house', 5.24, 5.59],
      ['you', 5.67, 5.78],
      ['know', 5.79, 5.95],
    ] as Word[];
    const timed = alignScript(
      { 1: heard },
      'How are you? Tell me, is the lord of the universe in? Yes, he’s in - in a bad humor. Somebody must’ve stolen the crown jewels.',
    )[1];
    const at = (text: string) => timed.find((x) => x[0] === text)?.[1] ?? -1;
    expect(Math.abs(at('Tell') - 1.5)).toBeLessThan(0.4);
    expect(Math.abs(at('Yes,') - 3)).toBeLessThan(0.4);
    expect(Math.abs(at('Somebody') - 4.3)).toBeLessThan(0.4);
    expect(timed.at(-1)).toEqual(['jewels.', expect.any(Number), 5.95]);
  });

  it('drops heard words the script lacks and times nothing without speech', () => {
    expect(texts(alignScript(HEARD, 'How are you'))).toEqual(['How', 'are', 'you']);
    expect(alignScript({}, 'Hello there')).toEqual({});
  });
});
