import { describe, expect, it } from 'vitest';
import { scoreHits } from './hits.ts';

describe('scoreHits', () => {
  it.each([
    ['boom', 'normal', true],
    ['drop', 'soft', true],
    ['impact', 'loud', true],
    ['impact', 'normal', false],
    ['hit', 'loud', true],
    ['hit', 'normal', false],
    ['riser', 'soft', true],
    ['riser_long', 'normal', true],
    ['whoosh', 'loud', false],
  ])('%s at %s volume is a big moment: %s', (sound, volume, big) => {
    expect(scoreHits([{ sound, at: 2, volume }])).toEqual(big ? [2] : []);
  });

  it('gives rising times to the millisecond, once each', () => {
    const events = [
      { sound: 'boom', at: 5.0004, volume: 'normal' },
      { sound: 'drop', at: 1.2, volume: 'normal' },
      { sound: 'riser', at: 5, volume: 'normal' },
    ];
    expect(scoreHits(events)).toEqual([1.2, 5]);
  });
});
