import { describe, expect, it } from 'vitest';
import { rate } from './retime.ts';

describe('rate', () => {
  it.each([
    [30, 1, undefined, 'fps=30'],
    // 60 × 0.5 = 30 is not below 28.5: the real frames are kept.
    [60, 0.5, undefined, 'setpts=PTS/0.5,fps=30'],
    [30, 0.5, undefined, 'setpts=PTS/0.5,framerate=fps=30'],
    [0, 0.5, undefined, 'setpts=PTS/0.5,framerate=fps=30'],
    [30, 2, undefined, 'setpts=PTS/2,fps=30'],
    [30, 2, 1.5, 'setpts=PTS/2,fps=30'],
  ])('plays %d fps footage at speed %d (ramp %s) as %s', (clipFps, speed, ramp, chain) => {
    expect(rate({ fps: clipFps }, speed, 30, ramp)).toBe(chain);
  });

  it('draws a ramped slow motion as 32 straight pieces of its time map', () => {
    const chain = rate({ fps: 30 }, 0.5, 30, 1);
    const terms = /^setpts='\((.*)\)\/TB',framerate=fps=30$/.exec(chain)?.[1].split('+') ?? [];
    expect(terms).toHaveLength(32);
    // Fast at the edges (1.3× speed), slowest in the middle (0.3×): the slopes are screen per clip second.
    expect(terms.slice(0, 2)).toEqual([
      '0.84561*clip(T-STARTT-0.00000,0,0.07391)',
      '1.02446*clip(T-STARTT-0.07391,0,0.06101)',
    ]);
    expect(terms[16]).toBe('3.33330*clip(T-STARTT-0.50000,0,0.01875)');
    expect(terms[31]).toBe('0.84561*clip(T-STARTT-0.92609,0,0.07391)');
    // Every piece is 2 / 32 s on screen, so the shot plays for twice its clip length.
    const onScreen = terms.reduce((sum, term) => {
      const [, slope, , span] = /^([\d.]+)\*clip\(T-STARTT-([\d.]+),0,([\d.]+)\)$/.exec(term) ?? [];
      return sum + Number(slope) * Number(span);
    }, 0);
    expect(onScreen).toBeCloseTo(2, 3);
  });
});
