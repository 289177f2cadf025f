import { describe, expect, it } from 'vitest';
import { captionHeight, withUsed } from './used.ts';

const plan = {
  look: 'warm',
  music: 'chill',
  overrides: [],
  summary: 'A 20-second montage from 4 clips: the best moving shots in order; chill music and the warm look.',
  instructions: [
    { asked: 'Warm colours', doable: true, why: 'The Warm look.' },
    { asked: 'big captions', doable: true, why: 'Captions 8.7 % of the frame’s height.' },
    { asked: 'with chill music', doable: true, why: 'Music with a chill mood.' },
    { asked: 'Open on clip 2', doable: true, why: 'Opens on clip 2.' },
  ],
};

describe('an edit cut again with the settings on screen', () => {
  it('tells the look, captions and music it is cut with, and leaves the other answers', () => {
    const now = withUsed(
      plan,
      {
        aspect: '16:9',
        captions: true,
        music: 'none',
        colour: { look: 'cool' },
        captionStyle: { style: 'subtitle', size: 'small' },
      },
      true,
    );
    expect(now.summary).toBe(
      'A 20-second montage from 4 clips: the best moving shots in order; no music and the cool look.',
    );
    expect(now.instructions.map((i) => [i.doable, i.why])).toEqual([
      [false, 'The Cool look you picked in Colour is used instead.'],
      [
        false,
        expect.stringMatching(/^Captions are 4\.\d % of the frame's height: pick a larger caption size/),
      ],
      [false, 'The music setting gives no music.'],
      [true, 'Opens on clip 2.'],
    ]);
  });

  it('keeps the answers that still hold', () => {
    const now = withUsed(
      plan,
      {
        captions: true,
        music: 'auto',
        colour: { look: 'auto' },
        captionStyle: { style: 'bold', size: 'large' },
      },
      true,
    );
    expect(now.instructions.map((i) => i.doable)).toEqual([true, true, true, true]);
    expect(now.summary).toBe(plan.summary);
  });

  it('measures captions from the caption track', () => {
    expect(captionHeight('16:9', { style: 'bold', size: 'medium' })).toBeCloseTo(80 / 1080, 3);
    expect(captionHeight('9:16', { style: 'bold', size: 'large' })).toBeCloseTo(127 / 1920, 3);
  });
});
