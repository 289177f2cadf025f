import { describe, expect, it } from 'vitest';
import { colour, type EffectWindow, geometry } from './effects.ts';

const ctx = { W: 1920, H: 1080, fps: 30 };
const centre = { focus: 0.5, focusY: 0.5 };

describe('geometry', () => {
  it('draws nothing for a shot without moving effects', () => {
    expect(geometry([], ctx, centre)).toBe('');
    expect(geometry([{ type: 'mono', t0: 0, t1: 1 }], ctx, centre)).toBe('');
    expect(colour([], ctx)).toBe('');
  });

  it('joins every moving effect into one perspective filter anchored at the focus', () => {
    const windows: EffectWindow[] = [
      { type: 'push_in', t0: 0, t1: 1 },
      { type: 'shake', t0: 1, t1: 1.5 },
    ];
    const text = geometry(windows, ctx, { focus: 0.95, focusY: 0.2 });
    expect(text.match(/perspective=/g)).toHaveLength(1);
    expect(text).toContain(
      "x0='W*0.9+(42.24*between((on/30),1,1.5)*pow(1-clip(((on/30)-1)/0.5,0,1),1.5)*sin(on*2.9)*cos(on*1.3))+((1+0.12*(clip(((on/30)-0)/1,0,1))*(clip(((on/30)-0)/1,0,1))*(3-2*(clip(((on/30)-0)/1,0,1))))*(1+0.07*between((on/30),1,1.5)))*(W/2+(-W/2)-W*0.9)'",
    );
    expect(text).toContain("y0='H*0.2+(21.6*");
  });

  it('holds a push-in whose window lies before the shot at its end', () => {
    // x is clipped to 1 for every frame of the shot, so the zoom is 1.12 throughout.
    const text = geometry([{ type: 'push_in', t0: -2, t1: -1 }], ctx, centre);
    expect(text).toContain('(1+0.12*(clip(((on/30)--2)/1,0,1))');
  });
});

describe('colour', () => {
  it('flashes for 0.3 s whatever the window, and washes the colour out meanwhile', () => {
    expect(colour([{ type: 'flash', t0: 1, t1: 3 }], ctx)).toBe(
      "eq=eval=frame:brightness='0.9*pow(clip(1-(t-1)/0.3,0,1),2)*gte(t,1)':saturation='(1-0.7*pow(clip(1-(t-1)/0.3,0,1),2)*gte(t,1))'",
    );
  });

  it('puts black and white and flashes in one eq, and glitch colour after it', () => {
    const text = colour(
      [
        { type: 'mono', t0: 0.5, t1: 1.5 },
        { type: 'glitch', t0: 2, t1: 2.4 },
        { type: 'flash', t0: 3, t1: 3.1 },
      ],
      ctx,
    );
    expect(text).toBe(
      [
        "eq=eval=frame:brightness='0.9*pow(clip(1-(t-3)/0.3,0,1),2)*gte(t,3)':saturation='(1-between(t,0.5,1.5))*(1-0.7*pow(clip(1-(t-3)/0.3,0,1),2)*gte(t,3))'",
        "rgbashift=rh=-21:bh=21:gv=8:edge=wrap:enable='between(t,2,2.4)'",
        "noise=alls=35:allf=t:enable='between(t,2,2.4)'",
      ].join(','),
    );
  });
});

describe('geometry interpolation', () => {
  it.each([
    [['drift'], 'linear'],
    [['drift_out', 'flash'], 'linear'],
    [['drift', 'push_in'], 'cubic'],
    [['shake'], 'cubic'],
  ])('draws %j with %s interpolation', (types, interpolation) => {
    const windows = types.map((type) => ({ type, t0: 0, t1: 2 }));
    expect(geometry(windows, ctx, centre)).toMatch(new RegExp(`interpolation=${interpolation}$`));
  });
});
