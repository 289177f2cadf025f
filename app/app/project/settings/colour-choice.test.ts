import { describe, expect, it } from 'vitest';
import {
  colourSummary,
  DEFAULT_COLOUR,
  normaliseColour,
  previewGrade,
  sliderSpoken,
  sliderText,
  strengthForLook,
} from './colour-choice.ts';

describe('colour choice', () => {
  it.each([
    [
      'a warmth of 23 and an unknown look',
      { look: 'sepia', strength: 'strong', warmth: 23 },
      { ...DEFAULT_COLOUR, warmth: 25 },
    ],
    ['not an object', 'warm', DEFAULT_COLOUR],
    [
      'an unknown strength',
      { look: 'warm', strength: 'max' },
      { ...DEFAULT_COLOUR, look: 'warm', strength: 'normal' },
    ],
    [
      'out-of-range and odd values',
      { look: 'bw', strength: 'subtle', warmth: 140, saturation: -2.5, brightness: '-12', contrast: 'x' },
      { look: 'bw', strength: 'subtle', warmth: 100, saturation: 0, brightness: -10, contrast: 0 },
    ],
    ['a key from the object prototype', { look: 'constructor' }, DEFAULT_COLOUR],
  ])('normalises %s', (_, raw, expected) => {
    expect(normaliseColour(raw)).toEqual(expected);
  });

  it.each([
    [DEFAULT_COLOUR, 'AI picks the look'],
    [
      { ...DEFAULT_COLOUR, look: 'golden', strength: 'strong', brightness: -15 },
      'Golden · strong · darker 15',
    ],
    [
      { ...DEFAULT_COLOUR, look: 'warm', strength: 'normal', contrast: 10, warmth: -20 },
      'Warm · cooler 20 · punchier 10',
    ],
    [{ ...DEFAULT_COLOUR, saturation: 5 }, 'AI picks the look · more colour 5'],
    [{ ...DEFAULT_COLOUR, look: 'sepia', strength: 'subtle' }, 'sepia · subtle'],
  ] as const)('summarises %o as %s', (choice, text) => {
    expect(colourSummary(choice as never)).toBe(text);
  });

  it.each([
    [20, '+20', 'Warmer 20'],
    [-15, '\u221215', 'Cooler 15'],
    [0, '0', 'No change'],
  ])('shows warmth %d as %s and speaks it as %s', (value, shown, spoken) => {
    expect([sliderText(value), sliderSpoken('warmth', value)]).toEqual([shown, spoken]);
  });

  it('previews Auto as Natural at normal strength, with the sliders', () => {
    expect(previewGrade({ ...DEFAULT_COLOUR, warmth: 10 })).toEqual({
      look: 'natural',
      strength: 'normal',
      tune: { warmth: 10, saturation: 0, brightness: 0, contrast: 0 },
    });
    expect(previewGrade({ ...DEFAULT_COLOUR, look: 'warm', strength: 'strong' }, 'bw').look).toBe('bw');
  });

  it.each([
    ['auto', 'strong', 'auto'],
    ['warm', 'auto', 'normal'],
    ['warm', 'subtle', 'subtle'],
  ] as const)('choosing %s with strength %s gives %s', (look, before, after) => {
    expect(strengthForLook(look, before)).toBe(after);
  });
});
