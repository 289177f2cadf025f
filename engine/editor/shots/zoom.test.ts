import { describe, expect, it } from 'vitest';
import { shotOf } from '../../../testing/shots.ts';
import type { Shot } from './shot.ts';
import { alternateFraming, framingOf } from './zoom.ts';

describe('framingOf', () => {
  it.each([
    ['1080p in 1080p', 1920, 1080, 1920, 1080, 1.6],
    ['4K in 1080p', 3840, 2160, 1920, 1080, 1.9],
    ['720p in 1080p', 1280, 720, 1920, 1080, 1.5],
    ['phone footage in a wide frame', 1080, 1920, 1920, 1080, 1.12],
    ['1080p landscape in a vertical frame', 1920, 1080, 1080, 1920, 1.294],
    ['size unknown', 0, 0, 1920, 1080, 1.6],
    ['tiny clip', 160, 90, 1920, 1080, 1],
  ])('%s caps at %s', (_, w, h, W, H, cap) => {
    expect(framingOf({ width: w, height: h }, W, H).zoomCap).toBeCloseTo(cap, 3);
  });

  it('tells how much of the picture a crop keeps', () => {
    expect(framingOf({ width: 1920, height: 1080 }, 1080, 1920).kept).toBeCloseTo(0.316, 3);
    expect(framingOf(undefined, 1080, 1920).kept).toBe(1);
  });
});

const shot = (extra: Partial<Shot> = {}): Shot => shotOf({ end: 2, zoomCap: 1.6, talk: true, ...extra });

describe('alternateFraming', () => {
  const zooms = (shots: Shot[]) => {
    alternateFraming(shots);
    return shots.map((s) => s.zoom);
  };

  it('alternates normal and closer along one take', () => {
    expect(zooms([shot(), shot(), shot(), shot()])).toEqual([1, 1.25, 1, 1.25]);
  });

  it('takes 12 % closer even past the cap, and at most 1.4 when fitted', () => {
    expect(zooms([shot({ zoom: 1.5 }), shot({ zoom: 1.5 })])).toEqual([1.5, 1.68]);
    expect(
      zooms([shot({ fit: true, zoomCap: 1.4, zoom: 1.2 }), shot({ fit: true, zoomCap: 1.4, zoom: 1.2 })]),
    ).toEqual([1.2, 1.4]);
  });

  it.each([
    ['another clip', { clip: 2 }],
    ['a join into it', { inT: { type: 'dissolve' as const, d: 0, sound: true } }],
    ['the other layout', { fit: true }],
    ['a clearly different framing', { zoom: 1.06 }],
  ])('starts afresh on %s', (_, extra) => {
    const shots = [shot(), shot(extra)];
    alternateFraming(shots);
    expect(shots[1].alt).toBe(false);
  });
});
