import { describe, expect, it } from 'vitest';
import { stageClock } from './stage-clock.ts';

describe('stageClock', () => {
  it('adds up each stage, counts a span beside them from its first start, and tells the whole', async () => {
    let t = 0;
    const clock = stageClock(() => t);
    await clock.time('analysis', async () => {
      clock.start('listening in all');
      t += 4000;
      clock.start('listening in all');
    });
    await clock.time('listening after the analysis', async () => {
      t += 1500;
    });
    clock.end('listening in all');
    await clock.time('render', async () => {
      t += 20_050;
    });
    expect(clock.report()).toBe(
      'Time by stage: analysis 4.0 s, listening after the analysis 1.5 s, listening in all 5.5 s, render 20.1 s; whole edit 25.6 s.',
    );
  });
});
