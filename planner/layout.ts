import { type Aspect, SIZES } from '../engine/editor/editor.ts';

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

/**
 * Where the crop sits across a stretch of a clip: over the subject the analysis found in its
 * frames, averaged so the window does not jump; the middle when nothing was found.
 */
export function subjectFocus(
  clip: { subject?: string; lookStep?: number } | undefined,
  start: number,
  end: number,
): number {
  const track = clip?.subject ?? '';
  const step = clip?.lookStep && clip.lookStep > 0 ? clip.lookStep : 1;
  const digits: number[] = [];
  for (let k = Math.ceil(start / step); k * step <= end && k < track.length; k++) {
    const d = Number(track[k]);
    if (Number.isInteger(d)) digits.push(d);
  }
  if (digits.length === 0) return 0.5;
  return Math.round((digits.reduce((a, b) => a + b, 0) / digits.length / 9) * 1000) / 1000;
}

/** Seconds of the subject track averaged at each end of a stretch, so one odd frame does not steer. */
const SETTLE = 2;
/** The most the crop moves across, as a share of the width per second: a slow follow, never a whip. */
const MOST_PAN = 0.04;

/**
 * Where the crop sits at the start and the end of a stretch: over the subject at each end, moving
 * between them no faster than a small share of the width a second.
 */
export function subjectPan(
  clip: { subject?: string; lookStep?: number } | undefined,
  start: number,
  end: number,
): { focus: number; focusEnd: number } {
  const span = Math.max(0, end - start);
  const edge = Math.min(SETTLE, span / 2);
  const focus = subjectFocus(clip, start, start + edge);
  const most = MOST_PAN * span;
  const wanted = subjectFocus(clip, end - edge, end);
  const focusEnd = Math.round(Math.min(focus + most, Math.max(focus - most, wanted)) * 1000) / 1000;
  return { focus, focusEnd };
}
