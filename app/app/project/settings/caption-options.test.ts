import { describe, expect, it } from 'vitest';
import {
  captionDefaults,
  captionsForPreset,
  chooseCaption,
  loadCaptionStyle,
  sampleFontSize,
  samplePlacement,
} from './caption-options.ts';

describe('caption options', () => {
  it.each([
    ['bold', 'yellow', 'bottom'],
    ['impact', 'yellow', 'bottom'],
    ['box', 'solar', 'bottom'],
    ['neon', 'cyan', 'bottom'],
    ['subtitle', 'yellow', 'bottom'],
    ['single', 'yellow', 'middle'],
  ] as const)('%s starts in %s at the %s', (style, colour, position) => {
    expect(captionDefaults(style)).toEqual({ style, colour, position, size: 'medium' });
  });

  it('loads valid stored fields over the defaults of the stored style', () => {
    expect(
      loadCaptionStyle(
        { style: 'neon', colour: 'pink', position: 'sideways', size: 'large', chosen: true },
        'bold',
      ),
    ).toEqual({
      style: { style: 'neon', colour: 'pink', position: 'bottom', size: 'large' },
      chosen: true,
    });
  });

  it('takes the preset caption style when nothing valid is stored', () => {
    expect(loadCaptionStyle('garbage', 'impact')).toEqual({
      style: captionDefaults('impact'),
      chosen: false,
    });
    expect(loadCaptionStyle({ style: 'comic', chosen: 'yes' }, 'single')).toEqual({
      style: captionDefaults('single'),
      chosen: false,
    });
  });

  it.each([
    // style, size, frame, vertical, font size
    ['bold', 'medium', [1080, 1920], true, 100],
    ['bold', 'medium', [1920, 1080], false, 80],
    ['single', 'large', [540, 960], true, 176 * 0.5 * 1.18],
    ['subtitle', 'small', [960, 540], false, 58 * 0.5 * 0.85],
  ] as const)('%s at %s on %o is drawn at its sample size', (style, size, [w, h], vertical, px) => {
    expect(sampleFontSize({ ...captionDefaults(style), size }, w, h, vertical)).toBeCloseTo(px, 6);
  });

  it.each([
    ['bottom', true, { left: 0.08, right: 0.15, edge: 'bottom', offset: 0.25 }],
    ['bottom', false, { left: 0.08, right: 0.08, edge: 'bottom', offset: 0.07 }],
    ['middle', true, { left: 0.08, right: 0.15, edge: 'bottom', offset: 0.4 }],
    ['middle', false, { left: 0.08, right: 0.08, edge: 'centre', offset: 0 }],
    ['top', true, { left: 0.08, right: 0.15, edge: 'top', offset: 0.17 }],
    ['top', false, { left: 0.08, right: 0.08, edge: 'top', offset: 0.07 }],
  ] as const)(
    'the %s sample (vertical %s) sits like the burnt-in captions',
    (position, vertical, placement) => {
      expect(samplePlacement(position, vertical)).toEqual(placement);
    },
  );

  it('moves One word to the middle, and Neon after it back to the bottom with the colour kept', () => {
    const single = chooseCaption({ ...captionDefaults('bold'), colour: 'pink' }, { style: 'single' });
    expect(single).toEqual({
      style: { style: 'single', colour: 'pink', position: 'middle', size: 'medium' },
      chosen: true,
    });
    expect(chooseCaption(single.style, { style: 'neon' }).style).toEqual({
      style: 'neon',
      colour: 'pink',
      position: 'bottom',
      size: 'medium',
    });
    expect(chooseCaption(single.style, { position: 'top' }).style.position).toBe('top');
  });

  it('follows a new preset until the creator picks captions', () => {
    const picked = chooseCaption(captionDefaults('bold'), { colour: 'green' });
    expect(captionsForPreset(picked, 'impact')).toBe(picked);
    expect(captionsForPreset({ style: captionDefaults('bold'), chosen: false }, 'impact')).toEqual({
      style: captionDefaults('impact'),
      chosen: false,
    });
  });
});
