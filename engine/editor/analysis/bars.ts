// The source's own black bars: a letterboxed or pillarboxed picture, found by cropdetect over the
// kept frames (it keeps the widest picture it has seen), so framing works on the picture inside.
import { r3 } from '../core/numbers.ts';

/** The picture inside the bars as shares of the frame: left, top, width, height. */
export type Box = [x: number, y: number, w: number, h: number];

/** The box cropdetect found, in the source's pixels. */
export interface Crop {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

/** Each clip's box from an analysis or a saved edit, read leniently: null where there is none. */
export function readPictures(value: unknown): (Box | null)[] {
  return (Array.isArray(value) ? value : []).map((entry: unknown) => {
    const box = (entry as { picture?: unknown } | null)?.picture;
    const ok =
      Array.isArray(box) &&
      box.length === 4 &&
      box.every((v) => typeof v === 'number' && v >= 0 && v <= 1) &&
      box[2] > 0 &&
      box[3] > 0;
    return ok ? (box as Box) : null;
  });
}

/** Bars thinner than this share of the frame are left alone: a few dark pixels at an edge are not bars. */
const THIN = 0.03;

/** The picture inside the clip's bars, or null when it has none worth cropping. */
export function pictureBox(crop: Crop, width: number, height: number): Box | null {
  const { x, y, w, h } = crop;
  if (x === undefined || y === undefined || !(w && h) || !(width > 0 && height > 0)) return null;
  // a black frame throughout gives no box worth trusting
  if (w < width / 4 || h < height / 4) return null;
  const box: Box = [r3(x / width), r3(y / height), r3(w / width), r3(h / height)];
  return box[2] > 1 - THIN && box[3] > 1 - THIN ? null : box;
}
