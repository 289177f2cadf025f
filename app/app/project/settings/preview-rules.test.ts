import { describe, expect, it } from 'vitest';
import { DEFAULT_COLOUR } from './colour-choice.ts';
import { type FrameContext, sourceFrame, stagePictureSize, tileSignature } from './preview-rules.ts';

const clips = [
  { key: 'a.mp4|1', durationSec: 10 },
  { key: 'b.mp4|2', durationSec: 20 },
];
const context = (over: Partial<FrameContext>): FrameContext => ({
  selection: null,
  clips,
  hasPreview: () => true,
  player: { key: null, ready: false, time: 0 },
  ...over,
});

describe('source frame', () => {
  it.each([
    [
      'the selected clip at the player time',
      { selection: 'b.mp4|2', player: { key: 'b.mp4|2', ready: true, time: 4.2 } },
      { key: 'b.mp4|2', at: 4.2 },
    ],
    [
      '30 % in while the player stands at the start',
      { selection: 'b.mp4|2', player: { key: 'b.mp4|2', ready: true, time: 0.05 } },
      { key: 'b.mp4|2', at: 6 },
    ],
    [
      '30 % in while the player holds another clip',
      { selection: 'b.mp4|2', player: { key: 'a.mp4|1', ready: true, time: 3 } },
      { key: 'b.mp4|2', at: 6 },
    ],
    [
      '30 % in before the player has metadata',
      { selection: 'b.mp4|2', player: { key: 'b.mp4|2', ready: false, time: 3 } },
      { key: 'b.mp4|2', at: 6 },
    ],
    [
      'the first previewable clip when the edit is on the stage',
      { selection: 'edit' },
      { key: 'a.mp4|1', at: 3 },
    ],
    [
      'the first previewable clip when the selection cannot be previewed',
      { selection: 'a.mp4|1', hasPreview: (k: string) => k === 'b.mp4|2' },
      { key: 'b.mp4|2', at: 6 },
    ],
    ['nothing without a previewable clip', { hasPreview: () => false }, null],
  ])('is %s', (_, over, expected) => {
    expect(sourceFrame(context(over as Partial<FrameContext>))).toEqual(expected);
  });
});

describe('tile signature', () => {
  const frame = { key: 'a.mp4|1', at: 3.04 };
  const base = tileSignature(frame, { ...DEFAULT_COLOUR, look: 'warm', strength: 'normal' });
  it.each([
    ['another look', { at: 3.04 }, { look: 'cool', strength: 'normal' }, true],
    ['the same tenth of a second', { at: 2.96 }, { look: 'warm', strength: 'normal' }, true],
    ['another tenth', { at: 3.16 }, { look: 'warm', strength: 'normal' }, false],
    ['another strength', { at: 3.04 }, { look: 'warm', strength: 'strong' }, false],
    ['another slider', { at: 3.04 }, { look: 'warm', strength: 'normal', contrast: 5 }, false],
  ])('is the same for %s: %s', (_, f, colour, same) => {
    expect(tileSignature({ ...frame, ...f }, { ...DEFAULT_COLOUR, ...colour } as never) === base).toBe(same);
  });
});

describe('stage picture size', () => {
  it.each([
    [[480, 270], 1, { width: 480, height: 270 }],
    [[480, 270], 2, { width: 960, height: 540 }],
    [[480, 270], 3, { width: 960, height: 540 }],
    [[800, 450], 2, { width: 960, height: 540 }],
    [[300, 533], undefined, { width: 300, height: 533 }],
    [[1200, 20], 1, { width: 960, height: 64 }],
  ] as const)('of a %o frame at pixel ratio %s is %o', ([w, h], ratio, size) => {
    expect(stagePictureSize(w, h, ratio)).toEqual(size);
  });
});
