import { describe, expect, it } from 'vitest';
import { plannedLength, withColourSentence } from './plan-texts.ts';

describe('plan texts', () => {
  it('counts slow motion at half speed, speed-ups at double and a freeze on top', () => {
    const seg = (effects: unknown[]) => ({ start: 2, end: 6, effects });
    expect(plannedLength({ segments: [seg([{ type: 'slow_motion' }])] })).toBe(8);
    expect(plannedLength({ segments: [seg([{ type: 'freeze', length: 1.5 }])] })).toBe(5.5);
    expect(plannedLength({ segments: [seg([{ type: 'speed_up' }]), seg([])] })).toBe(6);
    expect(plannedLength(null)).toBe(0);
  });

  it.each([
    ['A calm edit.', 'Warm', 'A calm edit. Colour now: Warm.'],
    ['A calm edit. Colour now: Cool.', 'Warm · strong', 'A calm edit. Colour now: Warm · strong.'],
    ['A calm edit.  Colour now: Cool.', '', 'A calm edit.'],
    ['Colour now: later. A calm edit.', '', 'Colour now: later. A calm edit.'],
  ])('%j with %j', (summary, colour, expected) => {
    expect(withColourSentence(summary, colour)).toBe(expected);
  });
});
