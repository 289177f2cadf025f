/*
 * Checks the graph text of each overlap family: cross-fade, light leak and whip. The tests read
 * strings only and run no ffmpeg, so they fix the order of inputs and the derived sizes, not the
 * look.
 */
import { describe, expect, it } from 'vitest';
import { Graph } from './graph.ts';
import { overlap } from './overlap.ts';

describe('overlap', () => {
  it('cross-fades on a frame-counted time base', () => {
    const g = new Graph('t');
    expect(overlap(g, '[h]', '[w]', 'dissolve', 0.8, { W: 1920, H: 1080, fps: 30 })).toBe('[tox2]');
    expect(g.text().split(';')).toEqual([
      '[h]settb=1/30[to0]',
      '[w]settb=1/30[to1]',
      '[to0][to1]xfade=transition=fade:duration=0.8:offset=0,format=yuv420p,setsar=1[tox2]',
    ]);
  });

  it('lays a light leak over the cross-fade, burns with a white peak', () => {
    const ctx = { W: 1080, H: 1920, fps: 25 };
    const soft = new Graph('t');
    const burn = new Graph('t');
    overlap(soft, '[h]', '[w]', 'light_leak', 0.9, ctx);
    overlap(burn, '[h]', '[w]', 'film_burn', 0.8, ctx);
    // The leak is drawn 320 wide at the frame's proportions, with the height rounded to an even
    // number: 320 * 1920 / 1080 / 2 = 284.4, so 2 * 284 = 568.
    expect(soft.text()).toContain('color=c=black:s=320x568:r=25:d=0.9,format=rgb24,geq=');
    expect(soft.text()).toContain('blend=all_mode=screen,format=yuv420p,setsar=1');
    expect(soft.text()).not.toContain('pow(sin(PI*clip((T/0.9),0,1)),6)');
    expect(burn.text()).toContain("b='255*min(1,0.2*(");
    // The sixth power keeps the white close to the middle: it adds 0.3 at half time but only
    // 0.0375 at a quarter.
    expect(burn.text()).toContain('+0.3*pow(sin(PI*clip((T/0.8),0,1)),6))');
  });

  // The picture stacked first is the one the window leaves when it moves forward (left, up) and
  // the one it arrives at when it moves back. The blur radius is W / 12 even for vertical whips:
  // 1920 gives 160, 1080 gives 90.
  it.each([
    ['whip_left', 1920, 1080, '[to0][to1]hstack', 'dblur=angle=0:radius=160'],
    ['whip_right', 1920, 1080, '[to1][to0]hstack', 'dblur=angle=0:radius=160'],
    ['whip_up', 1080, 1920, '[to0][to1]vstack', 'dblur=angle=90:radius=90'],
    ['whip_down', 1080, 1920, '[to1][to0]vstack', 'dblur=angle=90:radius=90'],
  ] as const)('draws %s by its own sweep', (type, W, H, stack, blur) => {
    const g = new Graph('t');
    overlap(g, '[h]', '[w]', type, 0.3, { W, H, fps: 30 });
    const text = g.text();
    expect(text).toContain(stack);
    expect(text).toContain(blur);
    expect(text).not.toContain('xfade');
  });
});
