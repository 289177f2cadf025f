import { describe, expect, it } from 'vitest';
import type { Word } from '../plan/words.ts';
import { isFiller, keptRanges, tightenCuts } from './tighten.ts';

describe('isFiller', () => {
  it.each(['um', 'Umm', 'uh', 'uhm', 'erm', 'hmm', 'hm', 'ah', 'mm', 'um,', 'Uh.', 'hmm?!'])(
    '%s is a filler',
    (w) => {
      expect(isFiller(w)).toBe(true);
    },
  );
  it.each(['a', 'm', 'uh-huh', 'hm-hm', 'umbrella', 'her', 'ahem', ',um'])('%s is not', (w) => {
    expect(isFiller(w)).toBe(false);
  });
});

describe('tightenCuts', () => {
  it('cuts a pause keeping 0.15 s after one word and before the next', () => {
    const words: Word[] = [
      ['so', 1, 1.5],
      ['then', 2, 2.4],
    ];
    expect(tightenCuts(words, 0, 5)).toEqual([[1.65, 1.85]]);
  });

  it('leaves a short pause alone', () => {
    expect(
      tightenCuts(
        [
          ['so', 1, 1.5],
          ['then', 1.9, 2.4],
        ],
        0,
        5,
      ),
    ).toEqual([]);
  });

  it.each([
    ['cuts a filler out of a 0.35 s gap', 1.35, [[1.1, 1.27]]],
    ['leaves a 0.25 s gap: the cut would be under 0.15 s', 1.25, []],
  ])('%s', (_, next, cuts) => {
    const words: Word[] = [
      ['well', 0.5, 1],
      ['um', 1.1, 1.2],
      ['yes', next, next + 0.3],
    ];
    expect(tightenCuts(words, 0, 5)).toEqual(cuts);
  });

  it.each([
    ['I', 'I'],
    ['I,', 'I'],
    ['The', 'the'],
  ])('drops the first of a repeat %s %s with the gap after it', (first, second) => {
    const words: Word[] = [
      [first, 1, 1.1],
      [second, 1.3, 1.4],
      ['think', 1.45, 1.8],
    ];
    expect(tightenCuts(words, 0, 5)).toEqual([[0.97, 1.27]]);
  });

  it('does not count a late repeat as a stutter', () => {
    const words: Word[] = [
      ['no', 1, 1.2],
      ['no', 1.9, 2.1],
    ];
    expect(tightenCuts(words, 0, 5)).toEqual([[1.35, 1.75]]);
  });

  it('never cuts fillers before the first or after the last word, nor past the segment', () => {
    const words: Word[] = [
      ['um', 0.2, 0.4],
      ['hello', 1.5, 2],
      ['there', 3, 3.5],
      ['uh', 4.5, 4.7],
    ];
    expect(tightenCuts(words, 0, 6)).toEqual([[2.15, 2.85]]);
    expect(tightenCuts(words, 2.5, 6)).toEqual([]);
  });

  it('leaves a speech its pauses up to the length it keeps, and cuts a longer one', () => {
    const words: Word[] = [
      ['ask', 0, 0.4],
      ['not', 1.2, 1.5],
      ['what', 2.9, 3.2],
    ];
    expect(tightenCuts(words, 0, 4, 1)).toEqual([[1.65, 2.75]]);
    expect(tightenCuts(words, 0, 4)).toEqual([
      [0.55, 1.05],
      [1.65, 2.75],
    ]);
  });
});

describe('keptRanges', () => {
  it('keeps the stretches between cuts', () => {
    expect(keptRanges(0, 5, [[1.6, 1.92]])).toEqual([
      [0, 1.6],
      [1.92, 5],
    ]);
  });

  it('drops a stretch under 0.3 s between two cuts', () => {
    expect(
      keptRanges(0, 5, [
        [1, 2],
        [2.25, 3],
      ]),
    ).toEqual([
      [0, 1],
      [3, 5],
    ]);
  });

  it('keeps the whole segment when every stretch is under 0.3 s', () => {
    expect(
      keptRanges(0, 1, [
        [0.2, 0.5],
        [0.7, 0.9],
      ]),
    ).toEqual([[0, 1]]);
  });
});
