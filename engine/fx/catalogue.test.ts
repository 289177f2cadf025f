import { describe, expect, it } from 'vitest';
import {
  clampTransition,
  EFFECT_NAMES,
  TRANSITION_NAMES,
  TRANSITIONS,
  type TransitionEntry,
} from './catalogue.ts';

describe('catalogue', () => {
  it('holds every transition and effect in table order', () => {
    expect(TRANSITION_NAMES).toHaveLength(32);
    expect(TRANSITION_NAMES.slice(0, 4)).toEqual(['cut', 'dissolve', 'fade_black', 'fade_white']);
    expect(TRANSITION_NAMES.at(-1)).toBe('barn_door');
    expect(EFFECT_NAMES).toEqual([
      'push_in',
      'pull_out',
      'punch_in',
      'shake',
      'glitch',
      'flash',
      'mono',
      'slow_motion',
      'speed_up',
      'freeze',
    ]);
  });

  it('gives every split a tail share and every overlap an xfade, with the default inside the range', () => {
    for (const name of TRANSITION_NAMES.slice(1)) {
      const t: TransitionEntry = TRANSITIONS[name];
      expect(t.kind === 'split' ? t.tail : t.xfade, name).toBeDefined();
      expect(t.d).toBeGreaterThanOrEqual(t.range[0]);
      expect(t.d).toBeLessThanOrEqual(t.range[1]);
    }
    expect(TRANSITIONS.whip_up).toMatchObject({
      kind: 'overlap',
      blur: 90,
      xfade: 'slideup',
      sound: 'whoosh',
    });
    expect(TRANSITIONS.film_burn).toMatchObject({ leak: 'burn', sound: 'shimmer' });
  });
});

describe('clampTransition', () => {
  const cut = { type: 'cut', d: 0, sound: false };
  it.each([
    [
      'held to the top of its range',
      { type: 'flash', d: 2 },
      undefined,
      { type: 'flash', d: 0.5, sound: true },
    ],
    [
      'raised to the bottom, never a cut',
      { type: 'flash', d: 0.05 },
      undefined,
      { type: 'flash', d: 0.15, sound: true },
    ],
    ['default when absent', { type: 'flash' }, undefined, { type: 'flash', d: 0.3, sound: true }],
    [
      'default when negative',
      { type: 'dissolve', d: -1 },
      undefined,
      { type: 'dissolve', d: 0.8, sound: true },
    ],
    [
      'default when not a number',
      { type: 'dissolve', d: Number.NaN },
      undefined,
      { type: 'dissolve', d: 0.8, sound: true },
    ],
    [
      'held to the longest allowed',
      { type: 'dissolve', d: 0.8 },
      0.45,
      { type: 'dissolve', d: 0.45, sound: true },
    ],
    [
      'rounded to milliseconds',
      { type: 'dissolve', d: 0.8 },
      0.4504,
      { type: 'dissolve', d: 0.45, sound: true },
    ],
    ['a cut when too short for the shot', { type: 'dissolve' }, 0.09, cut],
    ['a misspelt name is a cut', { type: 'wipe_leftt', d: 0.5 }, undefined, cut],
    ['cut itself', { type: 'cut', d: 1, sound: true }, undefined, cut],
    [
      'sound off only when false',
      { type: 'whip_left', sound: false },
      undefined,
      { type: 'whip_left', d: 0.3, sound: false },
    ],
  ])('%s', (_, wanted, longest, settled) => {
    expect(clampTransition(wanted, longest)).toEqual(settled);
  });
});
