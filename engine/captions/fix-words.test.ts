import { describe, expect, it } from 'vitest';
import { fixWords } from './fix-words.ts';

const words = [
  { w: 'We', s: 0, e: 0.2 },
  { w: 'love', s: 0.25, e: 0.5 },
  { w: 'Vid', s: 0.55, e: 0.8 },
  { w: 'Lark!', s: 0.85, e: 1.2 },
  { w: 'vid', s: 1.3, e: 1.5 },
];

describe('fixWords', () => {
  it('replaces two heard words regardless of case and punctuation, keeping the closing mark', () => {
    expect(fixWords(words, [{ heard: 'vid lark', meant: 'Vidlark' }])).toEqual([
      words[0],
      words[1],
      { w: 'Vidlark!', s: 0.55, e: 1.2 },
      words[4],
    ]);
  });

  it('takes the first matching fix in list order and continues after it', () => {
    const out = fixWords(words, [
      { heard: 'love', meant: 'like' },
      { heard: 'love vid', meant: 'never' },
      { heard: 'vid', meant: 'V' },
    ]);
    expect(out.map((w) => w.w)).toEqual(['We', 'like', 'V', 'Lark!', 'V']);
  });

  it.each([
    ['four heard words', { heard: 'we love vid lark', meant: 'x' }],
    ['a replacement of 41 characters', { heard: 'we', meant: 'x'.repeat(41) }],
    ['an empty replacement', { heard: 'we', meant: ' {} ' }],
    ['no heard word', { heard: ' !! ', meant: 'x' }],
  ])('ignores a fix with %s', (_, fix) => {
    expect(fixWords(words, [fix])).toBe(words);
  });

  it('cleans the replacement', () => {
    expect(fixWords(words, [{ heard: 'we', meant: ' Vid{\\i1}  Lark ' }])[0].w).toBe('Vidi1 Lark');
  });
});
