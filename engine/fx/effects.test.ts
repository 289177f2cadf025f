/*
 * Checks the filter text that geometry and colour build for a shot, first as strings and then by
 * what ffmpeg draws from it. The string tests pin down which windows each builder picks up, the
 * numbers it writes and the filter it chooses. The last block renders a synthetic picture through
 * a zoom, reads raw luma back from stdout and compares measured edge positions with the zoom
 * formula. It needs ffmpeg on the path, and a failing run rejects the promise and so fails the
 * test.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { colour, type EffectWindow, geometry } from './effects.ts';

const exec = promisify(execFile);
const ctx = { W: 1920, H: 1080, fps: 30 };
const centre = { focus: 0.5, focusY: 0.5 };

describe('geometry', () => {
  it('draws nothing for a shot without moving effects', () => {
    expect(geometry([], ctx, centre)).toBe('');
    // A mono window changes colour alone, so geometry filters it out and must return empty text,
    // not a filter that does nothing.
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
    // The focus of 0.95 comes out as an anchor of 0.9, while 0.2 below passes unchanged. The
    // shake's reach is 0.022 * 1920 = 42.24 px across and 0.02 * 1080 = 21.6 px down, and its own
    // 1.07 zoom multiplies the push-in's.
    expect(text).toContain(
      "x0='W*0.9+(42.24*between((on/30),1,1.5)*pow(1-clip(((on/30)-1)/0.5,0,1),1.5)*sin(on*2.9)*cos(on*1.3))+((1+0.12*(clip(((on/30)-0)/1,0,1))*(clip(((on/30)-0)/1,0,1))*(3-2*(clip(((on/30)-0)/1,0,1))))*(1+0.07*between((on/30),1,1.5)))*(W/2+(-W/2)-W*0.9)'",
    );
    expect(text).toContain("y0='H*0.2+(21.6*");
  });

  it('holds a push-in whose window lies before the shot at its end', () => {
    // x is clipped to 1 for every frame of the shot, so the zoom is 1.12 throughout.
    const text = geometry([{ type: 'push_in', t0: -2, t1: -1 }], ctx, centre);
    // The doubled minus is the template's own minus followed by the sign of -2, so the ramp reads
    // (n/30 + 2)/1, which is 2 or more from frame 0 on.
    expect(text).toContain('(1+0.12*(clip(((n/30)--2)/1,0,1))');
  });
});

describe('colour', () => {
  it('flashes for 0.3 s whatever the window, and washes the colour out meanwhile', () => {
    // Only t0 reaches the text; the window's end at 3 has no effect. At t = 1 brightness rises by
    // 0.9 and saturation falls to 0.3; at 1.15 the squared ramp is 0.25, giving 0.225 and 0.825;
    // from 1.3 on both are back to normal.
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
    // Saturation factors multiply, so mono's 0 wins wherever it overlaps a flash. The glitch
    // stands second in the list but is written last, with shifts of round(1920/90) = 21 and
    // round(1080/140) = 8 pixels.
    expect(text).toBe(
      [
        "eq=eval=frame:brightness='0.9*pow(clip(1-(t-3)/0.3,0,1),2)*gte(t,3)':saturation='(1-between(t,0.5,1.5))*(1-0.7*pow(clip(1-(t-3)/0.3,0,1),2)*gte(t,3))'",
        "rgbashift=rh=-21:bh=21:gv=8:edge=wrap:enable='between(t,2,2.4)'",
        "noise=alls=35:allf=t:enable='between(t,2,2.4)'",
      ].join(','),
    );
  });
});

describe('geometry filter', () => {
  // One shake or glitch among the moving effects is enough to need perspective; zooms by
  // themselves, in any mix, take the cheaper scaler. The flash in the second row doesn't count, as
  // it moves nothing.
  it.each([
    [['drift'], 'scale='],
    [['drift_out', 'flash'], 'scale='],
    [['drift', 'push_in'], 'scale='],
    [['punch_in', 'pull_out'], 'scale='],
    [['shake'], 'perspective='],
    [['push_in', 'glitch'], 'perspective='],
  ])('draws %j with %s', (types, filter) => {
    const windows = types.map((type) => ({ type, t0: 0, t1: 2 }));
    expect(geometry(windows, ctx, centre).startsWith(filter)).toBe(true);
  });
});

describe('a drift through ffmpeg', () => {
  // white, with a black band at the left and a grey block whose left edge is the centre line
  const W = 320;
  const H = 180;
  // Row 135 crosses only black and white, row 45 also the grey block, so each edge can be measured
  // on a row and stretch of its own. One second at 30 fps makes 30 frames.
  const picture = `color=white:s=${W}x${H}:r=30:d=1,drawbox=x=0:y=0:w=40:h=${H}:c=black:t=fill,drawbox=x=160:y=0:w=160:h=90:c=gray:t=fill`;

  /** Luma of every frame the drift draws over the picture. */
  async function frames(windows: EffectWindow[]): Promise<Uint8Array[]> {
    const filter = geometry(windows, { W, H, fps: 30 }, { focus: 0.3, focusY: 0.5 });
    // Thirty grey frames of 320 x 180 come to 1,728,000 bytes, more than execFile's default limit
    // of 1 MiB, hence the larger maxBuffer. The buffer encoding keeps the bytes from being decoded
    // as text.
    const { stdout } = await exec(
      'ffmpeg',
      [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        picture,
        '-vf',
        `format=yuv420p,${filter},format=gray`,
        '-f',
        'rawvideo',
        '-',
      ],
      { encoding: 'buffer', maxBuffer: 64 * 2 ** 20 },
    );
    const out: Uint8Array[] = [];
    // Gray has one byte a pixel and no header, so a frame is exactly W * H bytes. The pieces are
    // views into stdout, not copies.
    for (let at = 0; at < stdout.length; at += W * H) out.push(stdout.subarray(at, at + W * H));
    return out;
  }
  /** Where a row turns from dark to light (or light to grey), to a fraction of a pixel. */
  const edge = (frame: Uint8Array, y: number, from: number, to: number, lo: number, hi: number) => {
    let width = 0;
    // A pixel at lo adds 1, one at hi adds 0 and a blended one its share, so the sum is the width
    // of the lo area. The stretch must hold just these two shades, and the lo area must touch one
    // end of it.
    for (let x = from; x < to; x++) width += (hi - frame[y * W + x]) / (hi - lo);
    return width;
  };

  it('pushes in about the focus, which holds within half a pixel, up to 112 % at the end', async () => {
    const drawn = await frames([{ type: 'push_in', t0: 0, t1: 1 }]);
    // Reference shades come from frame 0, where the zoom is still 1, so they include whatever the
    // format conversions do to the levels.
    const [black, white, grey] = [drawn[0][135 * W + 10], drawn[0][135 * W + 100], drawn[0][45 * W + 250]];
    // the focus is 96 px in: the band's edge lies 56 px left of it, the grey block's 64 px right
    for (const [k, f] of drawn.entries()) {
      const x = k / 30;
      const z = 1 + 0.12 * x * x * (3 - 2 * x);
      // Rounding the crop to whole pixels can put an edge half a pixel off; 0.6 leaves a little
      // for interpolation. The last frame has x = 29/30 and z of about 1.1196, which puts the
      // band's edge near 33.3 and the grey edge near 167.7.
      expect(Math.abs(edge(f, 135, 0, 100, black, white) - (96 - 56 * z))).toBeLessThan(0.6);
      expect(Math.abs(W - edge(f, 45, 100, W, grey, white) - (96 + 64 * z))).toBeLessThan(0.6);
    }
  });

  it('zooms about the centre, which holds still, up to 104.5 % at the end', async () => {
    // The helper still passes a focus of 0.3, which a lone drift must ignore in favour of the
    // centre.
    const drawn = await frames([{ type: 'drift', t0: 0, t1: 1 }]);
    expect(drawn).toHaveLength(30);
    const [black, white, grey] = [drawn[0][135 * W + 10], drawn[0][135 * W + 100], drawn[0][45 * W + 250]];
    // the black band's right edge, 120 px left of the centre, moves out as 160 - 120 z
    const band = drawn.map((f) => edge(f, 135, 0, 100, black, white));
    // the grey block's left edge is on the centre line
    const centreLine = drawn.map((f) => W - edge(f, 45, 100, W, grey, white));
    expect(band[0]).toBeCloseTo(40, 0);
    // In the last frame z is 1.0435, so the edge is expected at 160 - 125.22 = 34.78; zero digits
    // of precision allow half a pixel.
    expect(band[29]).toBeCloseTo(160 - 120 * (1 + (0.045 * 29) / 30), 0);
    // The band may stand still or step left, but a step back to the right would show as jitter;
    // 0.05 absorbs interpolation noise.
    for (let k = 1; k < 30; k++) expect(band[k] - band[k - 1]).toBeLessThanOrEqual(0.05);
    for (const x of centreLine) expect(Math.abs(x - 160)).toBeLessThan(0.1);
  });
});
