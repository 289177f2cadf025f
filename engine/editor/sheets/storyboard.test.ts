import { describe, expect, it } from 'vitest';
import { readPlan } from '../plan/plan.ts';
import { storyboardLabel, storyboardTiles } from './storyboard.ts';

const segments = (list: object[]) => readPlan({ segments: list }).segments;

describe('storyboardTiles', () => {
  it('shows start, middle and end, labelled for a landscape board', () => {
    expect(storyboardTiles(segments([{ clip: 2, start: 10.5, end: 14 }]), '16:9', false)).toEqual([
      { clip: 2, time: 10.8, label: '#1 start c2@11s', crop: { a: 16 / 9, f: 0.5, fy: 0.5, z: 1 } },
      { clip: 2, time: 12.25, label: '#1 middle', crop: { a: 16 / 9, f: 0.5, fy: 0.5, z: 1 } },
      { clip: 2, time: 13.7, label: '#1 end @14s', crop: { a: 16 / 9, f: 0.5, fy: 0.5, z: 1 } },
    ]);
  });

  it('uses short labels on a portrait board, and a segment under 0.3 s swaps its ends', () => {
    const tiles = storyboardTiles(segments([{ clip: 1, start: 2, end: 2.2 }]), '9:16', true);
    expect(tiles.map((t) => [t.time, t.label])).toEqual([
      [2.2, '#1 c1@2'],
      [2.1, '#1 mid'],
      [2, '#1 end'],
    ]);
  });

  it.each([
    [
      { zoom: 3, focus: 0.1, focusY: 0.9 },
      { a: 0.5625, f: 0.1, fy: 0.9, z: 1.6 },
    ],
    [{ zoom: 0.5 }, { a: 0.5625, f: 0.5, fy: 0.5, z: 1 }],
    [{ zoom: 'close' }, { a: 0.5625, f: 0.5, fy: 0.5, z: 1 }],
  ])('holds the zoom of %j', (extra, crop) => {
    expect(
      storyboardTiles(segments([{ clip: 1, start: 0, end: 4, ...extra }]), '9:16', true)[0].crop,
    ).toEqual(crop);
  });

  it('crops nothing without an aspect or for a fit segment', () => {
    const list = segments([{ clip: 1, start: 0, end: 4, fit: true }]);
    expect(storyboardTiles(list, '9:16', true)[0].crop).toBeUndefined();
    expect(storyboardTiles(segments([{ clip: 1, start: 0, end: 4 }]), null, false)[0].crop).toBeUndefined();
  });
});

describe('storyboardLabel', () => {
  it('names the segments of each sheet and the cropping only with an aspect', () => {
    expect(storyboardLabel(2, 2, 1, 13, '9:16', true)).toBe(
      'Storyboard 2 of 2: each row shows four segments, three frames each (start, middle, end), cropped to the 9:16 frame as the viewer sees it, segments #13-#13.',
    );
    expect(storyboardLabel(1, 1, 0, 5, null, false)).toBe(
      'Storyboard 1 of 1: each row shows two segments, three frames each (start, middle, end), segments #1-#5.',
    );
  });
});
