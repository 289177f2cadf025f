import { describe, expect, it } from 'vitest';
import { shotOf } from '../../../testing/shots.ts';
import { linkTransitions } from './link-transitions.ts';

describe('linkTransitions', () => {
  it('draws a split transition on both sides of the cut by its tail share', () => {
    const [a, b] = linkTransitions([shotOf(), shotOf({ inT: { type: 'flash', d: 0.3, sound: true } })], 30);
    expect(a.tail).toEqual({ type: 'flash', w: 0.105 });
    expect(b.head).toEqual({ type: 'flash', w: 0.195 });
    expect(b.trans).toEqual({ type: 'flash', d: 0.3, sound: true });
  });

  it('turns an overlap into the first shot into a silent fade from black', () => {
    const [a] = linkTransitions([shotOf({ inT: { type: 'dissolve', d: 0.8, sound: true } })], 30);
    expect(a.head).toEqual({ type: 'fade_black', w: 0.4 });
    expect(a.trans).toEqual({ type: 'fade_black', d: 0.8, sound: false });
  });

  it('holds a transition to 0.45 of a short shot', () => {
    const [, b] = linkTransitions(
      [shotOf(), shotOf({ end: 1, inT: { type: 'dissolve', d: 0.8, sound: true } })],
      30,
    );
    expect(b.head).toEqual({ type: 'dissolve', w: 0.45, overlap: true });
  });

  it('scales head and tail to leave room, and drops sides under a frame and a half but keeps the sound', () => {
    // 0.5 s at 30 fps leaves 0.4333 s of room, 0.39 s of it for the sides.
    const shots = linkTransitions(
      [
        shotOf(),
        shotOf({ end: 0.5, inT: { type: 'dissolve', d: 0.4, sound: true } }),
        shotOf({ inT: { type: 'fade_black', d: 0.4, sound: true } }),
      ],
      30,
    );
    expect(shots[1].head?.w).toBe(0.206);
    expect(shots[1].tail?.w).toBe(0.184);
    // A 0.15 s flash leaves the outgoing shot 0.0525 s, under a frame and a half at 24 fps.
    const tiny = linkTransitions([shotOf(), shotOf({ inT: { type: 'flash', d: 0.15, sound: true } })], 24);
    expect(tiny[0].tail).toBeNull();
    expect(tiny[1].head?.w).toBe(0.098);
    expect(tiny[1].trans?.type).toBe('flash');
  });
});
