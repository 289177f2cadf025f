/** A shot's in-shot effects: the moving ones as one filter (the scaler when they only zoom), the colour ones as eq and glitch filters. */
import { type FxContext, num, perspectiveTime, smooth, wobble } from './graph.ts';
import { anchor, perspective } from './warp.ts';

/** An effect's window in seconds of the shot as it plays; may lie partly before 0 or past the end. */
export interface EffectWindow {
  type: string;
  t0: number;
  t1: number;
}

/** Where zooms move towards: the shot's focus. */
export interface Anchor {
  focus: number;
  focusY: number;
}

/** Each zooming effect's zoom at progress x through its window w, at time t (expressions). */
const ZOOMS: Record<string, (x: string, t: string, w: EffectWindow) => string> = {
  drift: (x) => `(1+0.045*${x})`,
  drift_out: (x) => `(1.045-0.045*${x})`,
  push_in: (x) => `(1+0.12*${smooth(x)})`,
  pull_out: (x) => `(1+0.15*(1-${smooth(x)}))`,
  punch_in: (_x, t, w) => `(1+0.22*clip((${t}-${num(w.t0)})/0.08,0,1)*lt(${t},${num(w.t1)}))`,
};
const MOVES = new Set([...Object.keys(ZOOMS), 'shake', 'glitch']);

const isDrift = (w: EffectWindow) => w.type === 'drift' || w.type === 'drift_out';
const isZoom = (w: EffectWindow) => Object.hasOwn(ZOOMS, w.type);
const moving = (windows: readonly EffectWindow[]) => windows.filter((w) => MOVES.has(w.type));

/** A window's progress at time t (an expression), from 0 at its start to 1 at its end. */
const ramp = (t: string, t0: number, t1: number) =>
  `clip((${t}-${num(t0)})/${num(Math.max(0.05, t1 - t0))},0,1)`;

/** True when a shot's only moving effects are drifts, which are drawn about the centre. */
export function drifting(windows: readonly EffectWindow[]): boolean {
  const moves = moving(windows);
  return moves.length > 0 && moves.every(isDrift);
}

/**
 * The picture zoomed by z (an expression of the scaler's frame count n) about the point at
 * fractions (ax, ay) of the frame, at a seventh of what the perspective filter costs a frame.
 * Even sizes keep the centre on a whole pixel, so it holds still while the edges step by a pixel
 * at most; another point holds to within half a pixel.
 */
export function zoomAbout(z: string, ctx: FxContext, ax = 0.5, ay = 0.5): string {
  const size = (d: number) => `2*round(${d}*${z}/2)`;
  const edge = (d: number, a: number) => `round((${size(d)}-${d})*${num(a)})`;
  return (
    `scale=w='${size(ctx.W)}':h='${size(ctx.H)}':eval=frame:flags=bicubic,` +
    `crop=${ctx.W}:${ctx.H}:x='${edge(ctx.W, ax)}':y='${edge(ctx.H, ay)}'`
  );
}

/** All picture-moving effects of a shot as one filter, or empty text. */
export function geometry(windows: readonly EffectWindow[], ctx: FxContext, focus: Anchor): string {
  const moves = moving(windows);
  if (moves.length === 0) return '';
  if (moves.every(isZoom)) {
    // the scaler counts its input frames as n, where the perspective filter counts its output as on
    const n = `(n/${num(ctx.fps)})`;
    const z = moves.map((w) => ZOOMS[w.type](ramp(n, w.t0, w.t1), n, w)).join('*');
    // drifts alone zoom about the centre, where the picture carried on past the cut zooms too
    return drifting(moves) ? zoomAbout(z, ctx) : zoomAbout(z, ctx, anchor(focus.focus), anchor(focus.focusY));
  }
  const t = perspectiveTime(ctx.fps);
  const zooms: string[] = [];
  const across: string[] = [];
  const down: string[] = [];
  for (const w of moves) {
    const x = ramp(t, w.t0, w.t1);
    const inside = `between(${t},${num(w.t0)},${num(w.t1)})`;
    if (isZoom(w)) zooms.push(ZOOMS[w.type](x, t, w));
    else if (w.type === 'shake') {
      const env = `${inside}*pow(1-${x},1.5)`;
      zooms.push(`(1+0.07*${inside})`);
      across.push(`${num(0.022 * ctx.W)}*${env}*${wobble(2.9, 1.3)}`);
      down.push(`${num(0.02 * ctx.H)}*${env}*${wobble(3.7, 0.7)}`);
    } else {
      zooms.push(`(1+0.05*${inside})`);
      across.push(`${num(0.03 * ctx.W)}*${inside}*${wobble(7.31, 3.17)}*gt(${wobble(1.7, 5.3)},0.2)`);
    }
  }
  return perspective({
    S: zooms.join('*') || '1',
    DX: across.join('+') || '0',
    DY: down.join('+') || '0',
    AX: focus.focus,
    AY: focus.focusY,
  });
}

/** The colour split and noise of a glitch; `enable` limits it to a stretch of time. */
export function glitchColour(ctx: FxContext, enable = ''): string {
  const h = Math.round(ctx.W / 90);
  const on = enable ? `:${enable}` : '';
  return `rgbashift=rh=${-h}:bh=${h}:gv=${Math.round(ctx.H / 140)}:edge=wrap${on},noise=alls=35:allf=t${on}`;
}

/** The shot's flashes, black and white and glitch colour, or empty text. */
export function colour(windows: readonly EffectWindow[], ctx: FxContext): string {
  const bright: string[] = [];
  const sat: string[] = [];
  const glitches: string[] = [];
  for (const { type, t0, t1 } of windows) {
    // A flash dies away over 0.3 s whatever its window.
    const flash = `pow(clip(1-(t-${num(t0)})/0.3,0,1),2)*gte(t,${num(t0)})`;
    if (type === 'flash') {
      bright.push(`0.9*${flash}`);
      sat.push(`(1-0.7*${flash})`);
    } else if (type === 'mono') {
      sat.push(`(1-between(t,${num(t0)},${num(t1)}))`);
    } else if (type === 'glitch') {
      glitches.push(glitchColour(ctx, `enable='between(t,${num(t0)},${num(t1)})'`));
    }
  }
  const pieces: string[] = [];
  if (sat.length > 0)
    pieces.push(`eq=eval=frame:brightness='${bright.join('+') || '0'}':saturation='${sat.join('*') || '1'}'`);
  return [...pieces, ...glitches].join(',');
}
