import { describe, expect, it } from 'vitest';
import { barPercent, creepPercent, redrawPacer, stepMarks } from './run-steps.ts';

describe('run steps', () => {
  it.each([
    ['start', 0, 0],
    ['look', 0.5, 12.5],
    ['listen', 2, 34],
    ['cut', 0.333, 77.3],
  ] as const)('%s at %s fills %s %%', (step, fraction, percent) => {
    expect(barPercent(step, fraction)).toBe(percent);
  });

  it('creeps through planning without reaching its end', () => {
    expect(creepPercent('plan', 100)).toBe(52.4);
    expect(creepPercent('plan', 10_000)).toBeLessThanOrEqual(54);
    expect(creepPercent('review', 0)).toBe(54);
  });

  it('ticks only the steps this run went through', () => {
    expect(stepMarks('plan', new Set(['start', 'look', 'listen']))).toEqual({
      start: 'done',
      look: 'done',
      listen: 'done',
      plan: 'on',
      review: '',
      cut: '',
    });
    // "Apply changes" goes straight to the cut
    expect(stepMarks('cut', new Set(['start']))).toEqual({
      start: 'done',
      look: 'skipped',
      listen: 'skipped',
      plan: 'skipped',
      review: 'skipped',
      cut: 'on',
    });
    expect(Object.values(stepMarks('start', new Set())).every((m) => m === '')).toBe(true);
  });

  it('shows listening on beside the watching, neither ticked before it ends', () => {
    expect(stepMarks('look', new Set(['start']), 'listen')).toEqual({
      start: 'done',
      look: 'on',
      listen: 'on',
      plan: '',
      review: '',
      cut: '',
    });
    // the footage watched, the speech still heard
    expect(stepMarks('listen', new Set(['start', 'look']))).toMatchObject({ look: 'done', listen: 'on' });
  });

  it('draws a new step at once and the same step a few times a second', () => {
    const draw = redrawPacer(500);
    const drawn = [
      ['cut', 0],
      ['cut', 100],
      ['cut', 499],
      ['cut', 520],
      ['plan', 530],
      ['cut', 540],
      ['cut', 900],
    ].filter(([step, at]) => draw(step as string, at as number));
    expect(drawn).toEqual([
      ['cut', 0],
      ['cut', 520],
      ['plan', 530],
      ['cut', 540],
    ]);
  });
});
