import { describe, expect, it } from 'vitest';
import { readWords } from './words.ts';

describe('readWords', () => {
  it('keeps [text, start, end] entries per clip number, sorted by start', () => {
    const words = readWords({
      1: [
        ['two', 2, 2.5],
        ['one', 1, 1.4],
        ['bad', 3, 2],
        ['nan', Number.NaN, 1],
        [4, 1, 2],
        { word: 'obj', start: 1, end: 2 },
        ['neg', -1, 0.5],
      ],
      2: 'none',
      x: [['x', 0, 1]],
      0: [['zero', 0, 1]],
      3: [],
    });
    expect(words).toEqual({
      1: [
        ['one', 1, 1.4],
        ['two', 2, 2.5],
      ],
    });
  });

  it.each([null, [], 'words', 7])('reads %j as no words', (value) => {
    expect(readWords(value)).toEqual({});
  });
});
