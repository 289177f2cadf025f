/*
 * Checks the slow-motion ramp, where rampClip maps the share of screen time to the share of clip
 * played, rampScreen goes back, and screenOf applies this to a shot in seconds.
 */
import { describe, expect, it } from 'vitest';
import { rampClip, rampScreen, screenOf } from './speed.ts';

describe('speed ramp', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('rampClip(%s) = %s', (u, f) => {
    expect(rampClip(u)).toBeCloseTo(f, 12);
  });

  it('plays at 1.3 at the edges and 0.3 in the middle', () => {
    // The central difference gives the slope of the share; halving it gives real speed, since the
    // clip lasts twice as long on screen.
    const speed = (u: number) => (rampClip(u + 1e-6) - rampClip(u - 1e-6)) / 2e-6 / 2;
    expect(speed(1e-6)).toBeCloseTo(1.3, 4);
    expect(speed(0.5)).toBeCloseTo(0.3, 4);
    expect(speed(1 - 1e-6)).toBeCloseTo(1.3, 4);
  });

  it('rampScreen inverts rampClip and carries on at the edge speed outside', () => {
    for (const u of [0.01, 0.2, 0.37, 0.5, 0.81, 0.99]) expect(rampScreen(rampClip(u))).toBeCloseTo(u, 9);
    // The edge slope is 1.3 * 2 = 2.6, so -0.26 maps to -0.1.
    expect(rampScreen(-0.26)).toBeCloseTo(-0.1, 12);
    expect(rampScreen(1.26)).toBeCloseTo(1.1, 12);
  });

  it('screenOf follows the speed, and the ramp for slow motion', () => {
    expect(screenOf({ start: 2, end: 6, speed: 2, ramp: false }, 1)).toBe(0.5);
    expect(screenOf({ start: 2, end: 6, speed: 1, ramp: false }, 1)).toBe(1);
    const slow = { start: 2, end: 6, speed: 0.5, ramp: true };
    expect(screenOf(slow, 2)).toBeCloseTo(4, 9);
    expect(screenOf(slow, 4)).toBeCloseTo(8, 9);
    // The edges pass quickly: the first second of clip takes well under two seconds of screen.
    expect(screenOf(slow, 1)).toBeLessThan(1.5);
  });
});
