/*
 * Checks the graph text splitHalf writes for one side of a cut, the tail before it or the head
 * after it. The expected strings show an effect growing towards the end of the tail and dying away
 * from the start of the head, so both halves peak at the cut.
 */
import { describe, expect, it } from 'vitest';
import { Graph } from './graph.ts';
import { splitHalf } from './split.ts';

const ctx = { W: 1920, H: 1080, fps: 30 };

describe('splitHalf', () => {
  it('draws the tail of a zoom-through with its motion blur', () => {
    const g = new Graph('t');
    const out = splitHalf(g, '[w]', 'zoom_in', 'tail', 0.175, ctx);
    // The zoom grows with the square of time: 1.2125 halfway through the 0.175 s and 1.85 at the
    // cut.
    const S = '(1+0.85*pow(min(1,(on/30)/0.175),2))';
    // The y_ is a placeholder that the map below replaces with the corner's number.
    const corner = (u: string, v: string) =>
      `W*0.5+(0)+${S}*(W/2+(${u})-W*0.5)':y_='H*0.5+(0)+${S}*(H/2+(${v})-H*0.5)`;
    const corners = [
      ['-W/2', '-H/2'],
      ['W/2', '-H/2'],
      ['-W/2', 'H/2'],
      ['W/2', 'H/2'],
    ]
      .map(([u, v], i) => `x${i}='${corner(u, v).replace('y_', `y${i}`)}'`)
      .join(':');
    expect(out).toBe('[tmo6]');
    // The same ramp appears in three spellings, since perspective counts frames as on, eq reads
    // seconds as t and geq as T. Zoom, brightness and blur weight therefore rise together.
    // Splitting on semicolons works because no expression contains one.
    expect(g.text().split(';')).toEqual([
      `[w]perspective=${corners}:sense=destination:eval=frame:interpolation=cubic,eq=eval=frame:brightness='0.12*pow(min(1,t/0.175),2)'[thz0]`,
      '[thz0]split=2[tms1][tms2]',
      '[tms2]gblur=sigma=27.429[tmb3]',
      "color=c=black:s=2x2:r=30,format=gray,geq=lum='255*(pow(min(1,T/0.175),2))+0.5',scale=1920:1080:flags=neighbor[tmw4]",
      '[tmb3][tmw4]alphamerge[tma5]',
      '[tms1][tma5]overlay=format=yuv420:shortest=1,format=yuv420p,setsar=1[tmo6]',
    ]);
  });

  // Both sides reach 0.95 at the cut: the tail at t = 0.2, the head at t = 0. Halfway through
  // either, the brightness is about 0.21.
  it.each([
    ['tail', "brightness='0.95*pow(min(1,t/0.2),2.2)'"],
    ['head', "brightness='0.95*pow(max(0,1-t/0.2),2.2)'"],
  ] as const)('runs the %s of a flash towards the cut', (side, text) => {
    const g = new Graph('t');
    splitHalf(g, '[w]', 'flash', side, 0.2, ctx);
    expect(g.text()).toContain(text);
  });

  it('turns the spin the other way on the incoming side', () => {
    const tail = new Graph('t');
    const head = new Graph('t');
    splitHalf(tail, '[w]', 'spin', 'tail', 0.2, ctx);
    splitHalf(head, '[w]', 'spin', 'head', 0.2, ctx);
    // The tail turns from 0 to PI and the head from -PI to 0. Those two angles are the same
    // position, so the picture is upside down on both sides of the cut and keeps turning in one
    // direction.
    expect(tail.text()).toContain('cos(PI*pow(min(1,(on/30)/0.2),2))');
    expect(head.text()).toContain('cos(-PI*pow(max(0,1-(on/30)/0.2),2))');
  });

  it('leaves the window unchanged for a type it does not draw', () => {
    const g = new Graph('t');
    // Getting the input label back with no line added lets the caller use the result as it would a
    // drawn one.
    expect(splitHalf(g, '[w]', 'dissolve', 'head', 0.4, ctx)).toBe('[w]');
    expect(g.text()).toBe('');
  });
});
