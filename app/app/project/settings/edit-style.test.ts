import { describe, expect, it } from 'vitest';
import { presetOfStyle, presetStyle } from '../../../../engine/editor/vocabulary.ts';
import { editStyleSummary, isTuned, loadEditStyle } from './edit-style.ts';

describe('edit style', () => {
  it.each([
    ['energetic', 'hype'],
    ['cinematic', 'cinematic'],
    ['clean', 'clean'],
    ['vlog', 'vlog'],
    ['documentary', 'documentary'],
    ['custom', 'custom'],
    ['toString', 'custom'],
    [undefined, 'custom'],
  ])('base style %s starts from preset %s', (base, preset) => {
    expect(presetOfStyle(base)).toBe(preset);
  });

  it.each([
    [
      'hype',
      {
        pacing: 3,
        transitions: 3,
        effects: 3,
        sfx: 3,
        text: 2,
        tighten: true,
        title: true,
        beatSync: true,
        letterbox: false,
        grain: false,
        progressBar: true,
      },
    ],
    [
      'cinematic',
      {
        pacing: 0,
        transitions: 2,
        effects: 1,
        sfx: 1,
        text: 1,
        tighten: false,
        title: true,
        beatSync: false,
        letterbox: true,
        grain: true,
        progressBar: false,
      },
    ],
    [
      'montage',
      {
        pacing: 2,
        transitions: 2,
        effects: 2,
        sfx: 1,
        text: 0,
        tighten: false,
        title: false,
        beatSync: true,
        letterbox: false,
        grain: false,
        progressBar: false,
      },
    ],
  ] as const)('preset %s sets its defaults', (preset, values) => {
    expect(presetStyle(preset)).toEqual({ preset, ...values });
  });

  it('keeps valid stored fields and takes the rest from the preset', () => {
    const loaded = loadEditStyle(
      { preset: 'vlog', pacing: 0, transitions: 4, effects: 1.5, sfx: '2', grain: true, title: 1 },
      'energetic',
    );
    expect(loaded).toEqual({ ...presetStyle('vlog'), pacing: 0, grain: true });
  });

  it('falls back to the base style when the stored preset is unknown or storage is empty', () => {
    expect(loadEditStyle({ preset: 'nope', pacing: 1 }, 'energetic')).toEqual({
      ...presetStyle('hype'),
      pacing: 1,
    });
    expect(loadEditStyle(null, 'clean')).toEqual(presetStyle('clean'));
  });

  it('tells when the fine-tune differs from the preset', () => {
    expect(isTuned(presetStyle('promo'))).toBe(false);
    expect(isTuned({ ...presetStyle('promo'), grain: true })).toBe(true);
  });

  it.each([
    [{ pacing: 2, transitions: 1, effects: 2 }, 'Quick pace · a few transitions · some effects'],
    [{ pacing: 0, transitions: 0, effects: 3 }, 'Relaxed pace · no transitions · lots of effects'],
  ] as const)('summarises %o', (levels, text) => {
    expect(editStyleSummary({ ...presetStyle('custom'), ...levels })).toBe(text);
  });
});
