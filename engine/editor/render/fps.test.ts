import { describe, expect, it } from 'vitest';
import { pickFps } from './fps.ts';

const shots = (...rates: number[]) => rates.map((fps) => ({ fps }));

describe('pickFps', () => {
  it.each([
    [[23.976], 24],
    [[29.97], 30],
    [[59.94], 60],
    [[48], 60],
    [[50], 60],
    [[25], 25],
    [[24.5], 25],
    [[24, 60, 60], 60],
    [[25, 30, 30, 25], 25],
    [[30, 25, 25, 30], 30],
    [[], 30],
  ])('%o votes %d', (rates, fps) => {
    expect(pickFps(shots(...rates))).toBe(fps);
  });
});
