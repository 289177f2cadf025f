import { describe, expect, it } from 'vitest';
import { assText, assTime } from './ass.ts';
import { isLight, styleColour, tagColour } from './colours.ts';
import { normWord } from './words.ts';

describe('ASS numbers and texts', () => {
  it.each([
    [0, '0:00:00.00'],
    [-3, '0:00:00.00'],
    [1.005, '0:00:01.01'],
    [59.999, '0:01:00.00'],
    [3725.5, '1:02:05.50'],
  ])('writes %s s as %s', (s, text) => {
    expect(assTime(s)).toBe(text);
  });

  it('converts colours', () => {
    expect(styleColour('#FFE14D')).toBe('&H004DE1FF');
    expect(styleColour('#000000', 0x70)).toBe('&H70000000');
    expect(tagColour('#FFE14D')).toBe('&H4DE1FF&');
    expect(['#FFE14D', '#3BE477', '#3BD9FF', '#FFFFFF', '#FF713D', '#FF5CA8'].map(isLight)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('cleans and normalises text', () => {
    expect(assText('  a{\\b1}\n\t b  ')).toBe('ab1 b');
    expect(normWord("Don't, ÉTÉ-２０")).toBe("don'tété２０");
  });
});
