import { describe, expect, it } from 'vitest';
import type { Word } from '../../../engine/editor/editor.ts';
import { speechLines } from '../../../speech/lines.ts';

const w = (t: string, s: number, e: number): Word => [t, s, e];

describe('speech lines', () => {
  it.each([
    [
      'a pause over 0.7 s starts a line',
      [w('hi', 0, 0.4), w('there', 0.5, 0.9), w('again', 1.7, 2)],
      [
        { c: 1, s: 0, e: 0.9, t: 'hi there' },
        { c: 1, s: 1.7, e: 2, t: 'again' },
      ],
    ],
    [
      'a one-word sentence is joined by what follows',
      [w('Hi.', 0, 0.3), w('welcome', 0.4, 0.8), w('back', 0.9, 1.2)],
      [{ c: 1, s: 0, e: 1.2, t: 'Hi. welcome back' }],
    ],
    [
      'after a sentence of three words the next word begins a line',
      [w('this', 0, 0.2), w('is', 0.3, 0.4), w('it!', 0.5, 0.7), w('now', 0.8, 1)],
      [
        { c: 1, s: 0, e: 0.7, t: 'this is it!' },
        { c: 1, s: 0.8, e: 1, t: 'now' },
      ],
    ],
    [
      'a line never spans more than 9 s',
      Array.from({ length: 12 }, (_, i) => w(`w${i}`, i * 0.8, i * 0.8 + 0.5)),
      [
        { c: 1, s: 0, e: 8.5, t: 'w0 w1 w2 w3 w4 w5 w6 w7 w8 w9 w10' },
        { c: 1, s: 8.8, e: 9.3, t: 'w11' },
      ],
    ],
  ])('%s', (_case, words, lines) => {
    expect(speechLines({ 1: words })).toEqual(lines);
  });

  it('goes clip by clip in number order, rounds to hundredths and cuts the text at 400 characters', () => {
    const long = w('x'.repeat(500), 1.004, 1.506);
    expect(speechLines({ 10: [w('ten', 0, 1)], 2: [long] })).toEqual([
      { c: 2, s: 1, e: 1.51, t: 'x'.repeat(400) },
      { c: 10, s: 0, e: 1, t: 'ten' },
    ]);
  });
});
