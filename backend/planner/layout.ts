import { type Aspect, SIZES } from '../../engine/editor/editor.ts';

/** Filling the frame would enlarge the picture more than this: it shows whole instead. */
const MOST_ENLARGED = 3;

/**
 * Whether a clip is laid out fitted (whole, over a blurred copy of itself) rather than cropped to
 * fill: a portrait picture in a landscape frame, or one so small that filling would blow it up.
 */
export function fitted(width: number, height: number, aspect: Aspect): boolean {
  if (!(width > 0 && height > 0)) return false;
  const { w, h } = SIZES[aspect] ?? SIZES['16:9'];
  if (height > width && w > h) return true;
  return Math.max(w / width, h / height) > MOST_ENLARGED;
}

/** A clip of sound alone: it has no picture size. */
export function soundOnly(clip: { width: number; height: number; audio: boolean }): boolean {
  return clip.audio && !(clip.width > 0 && clip.height > 0);
}
