import { describe, expect, it } from 'vitest';
import { type CutWith, changedSinceEdit } from './apply-changes.ts';

const bold = { style: 'bold', colour: 'yellow', position: 'bottom', size: 'medium' };
const screen: CutWith = {
  colour: { look: 'auto', strength: 'auto', warmth: 0, saturation: 0, brightness: 0, contrast: 0 },
  captions: true,
  captionStyle: bold,
  musicVolume: 'normal',
};

describe('apply changes', () => {
  it.each([
    [
      'an edit cut with these settings',
      { colour: screen.colour, captions: true, captionStyle: bold, musicVolume: 'normal' },
      screen,
      false,
    ],
    ['an old record without settings, defaults on screen', {}, screen, false],
    ['another look', {}, { ...screen, colour: { ...screen.colour, look: 'warm' } }, true],
    ['a tuned slider', {}, { ...screen, colour: { ...screen.colour, contrast: 10 } }, true],
    ['captions turned off', {}, { ...screen, captions: false }, true],
    [
      'another caption size',
      { captions: true },
      { ...screen, captionStyle: { ...bold, size: 'large' } },
      true,
    ],
    [
      'caption style changes while captions are off',
      { captions: false },
      { ...screen, captions: false, captionStyle: { ...bold, style: 'neon' } },
      false,
    ],
    ['music volume changed', { musicVolume: 'normal' }, { ...screen, musicVolume: 'low' }, true],
    ['music volume changed back', { musicVolume: 'low' }, { ...screen, musicVolume: 'low' }, false],
  ])('%s: %s', (_case, settings, now, changed) => {
    expect(changedSinceEdit(settings, now, bold)).toBe(changed);
  });
});
