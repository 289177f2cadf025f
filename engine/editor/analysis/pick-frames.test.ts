import { describe, expect, it } from 'vitest';
import { type PickInput, pickClipFrames, pickFrames, shareFrames } from './pick-frames.ts';

const clip = (over: Partial<PickInput> = {}): PickInput => ({
  seconds: 30,
  rate: 1,
  count: 30,
  blur: [],
  y: [],
  cuts: [],
  loud: [],
  motion: '',
  motionStep: 1,
  ...over,
});

describe('shareFrames', () => {
  it('shares 108 among ten equal clips as 11 each, less one from the first two', () => {
    expect(shareFrames(Array(10).fill({ seconds: 60, count: 60 }))).toEqual([
      10, 10, 11, 11, 11, 11, 11, 11, 11, 11,
    ]);
  });

  it('gives a short clip at least 2, a long one at most 24 and a clip without frames none', () => {
    expect(
      shareFrames([
        { seconds: 2, count: 2 },
        { seconds: 600, count: 600 },
        { seconds: 600, count: 0 },
      ]),
    ).toEqual([2, 24, 0]);
  });
});

describe('pickClipFrames', () => {
  it('starts near half a second, takes the frame after a cut, then fills evenly', () => {
    expect(pickClipFrames(clip({ cuts: [12.3] }), 4)).toEqual([1, 13, 21, 29]);
  });

  it('steps off bad frames onto good ones nearby', () => {
    const y = Array(30).fill(120);
    y[13] = 10; // dark
    const blur = Array(30).fill(4);
    blur[14] = 30; // blurry
    expect(pickClipFrames(clip({ cuts: [12.3], y, blur }), 4)).toEqual([1, 12, 20, 29]);
  });

  it('takes motion peaks and loud starts as moments, and never more frames than the clip kept', () => {
    const motion = '0000000000000000000700000000000';
    expect(pickClipFrames(clip({ motion }), 4)).toEqual([1, 10, 19, 29]);
    expect(pickClipFrames(clip({ loud: [[8, 10]] }), 4)).toEqual([1, 8, 18, 29]);
    expect(pickClipFrames(clip({ count: 3 }), 10)).toEqual([0, 1, 2]);
  });

  it('works in kept frames for a clip that keeps one every two seconds', () => {
    const frames = pickFrames([clip({ seconds: 1800, rate: 0.5, count: 900 })]);
    expect(frames).toHaveLength(24);
    expect(frames[0]).toEqual({ clip: 1, time: 0, index: 0 });
    expect(frames.every((f) => f.time === f.index * 2)).toBe(true);
  });
});
