/** One perspective filter that zooms, shifts and turns the picture. */
import { num } from './graph.ts';

export interface PerspectiveMove {
  /** Zoom factor, an expression. */
  S?: string;
  /** Shift across and down in pixels, expressions. */
  DX?: string;
  DY?: string;
  /** Rotation in radians about the centre, an expression; the anchor is then ignored. */
  A?: string;
  /** The point the zoom keeps still, fractions of the frame. */
  AX?: number;
  AY?: number;
}

// Corner offsets from the centre: top-left, top-right, bottom-left, bottom-right.
const CORNERS: readonly [string, string][] = [
  ['-W/2', '-H/2'],
  ['W/2', '-H/2'],
  ['-W/2', 'H/2'],
  ['W/2', 'H/2'],
];

/** Where a zoom may hold still: kept off the frame's edges. */
export const anchor = (a: number | undefined) => Math.min(0.9, Math.max(0.1, a ?? 0.5));

/** Corners inside the frame repeat its edge pixels, so S stays at 1 or more unless on a canvas. */
export function perspective({ S = '1', DX = '0', DY = '0', A, AX, AY }: PerspectiveMove = {}): string {
  const ax = num(anchor(AX));
  const ay = num(anchor(AY));
  const points = CORNERS.map(([u, v], i) => {
    const x =
      A === undefined
        ? `W*${ax}+(${DX})+(${S})*(W/2+(${u})-W*${ax})`
        : `W/2+(${DX})+(${S})*((${u})*cos(${A})-(${v})*sin(${A}))`;
    const y =
      A === undefined
        ? `H*${ay}+(${DY})+(${S})*(H/2+(${v})-H*${ay})`
        : `H/2+(${DY})+(${S})*((${u})*sin(${A})+(${v})*cos(${A}))`;
    return `x${i}='${x}':y${i}='${y}'`;
  });
  return `perspective=${points.join(':')}:sense=destination:eval=frame:interpolation=cubic`;
}
