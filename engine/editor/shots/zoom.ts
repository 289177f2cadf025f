import { r3 } from '../core/numbers.ts';
import type { ClipSize, Shot } from './shot.ts';

/** Zoom cap of the fitted layout, where the whole picture sits over a blurred copy. */
export const FIT_ZOOM_CAP = 1.4;

export interface Framing {
  zoomCap: number;
  /** The share of the picture a crop keeps. */
  kept: number;
}

/** How far a clip may be zoomed in a W × H frame before it looks soft. */
export function framingOf(
  size: Pick<ClipSize, 'width' | 'height'> | undefined,
  W: number,
  H: number,
): Framing {
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  let cover = 1;
  let kept = 1;
  if (w > 0 && h > 0) {
    cover = Math.max(W / w, H / h);
    const clipAspect = w / h;
    const frameAspect = W / H;
    kept = Math.min(clipAspect / frameAspect, frameAspect / clipAspect);
  }
  const portraitInWide = h > w && W > H;
  const a = portraitInWide && kept < 0.6 ? 1.12 : Math.min(1.9, Math.max(1.5, 1.6 / cover));
  return { zoomCap: r3(Math.max(1, Math.min(a, 2.3 / cover))), kept };
}

/**
 * Two shots in a row from one take look like a change of camera when every other one is framed
 * closer: normal, closer, normal, closer. A closer framing of at least 12 % is taken even past the cap.
 */
export function alternateFraming(shots: Shot[]): void {
  let prev: Shot | null = null;
  for (const shot of shots) {
    const sameTake =
      prev !== null &&
      prev.clip === shot.clip &&
      prev.fit === shot.fit &&
      shot.inT === null &&
      Math.abs(prev.zoom - shot.zoom) < 0.06;
    shot.alt = sameTake ? !prev!.alt : false;
    if (shot.alt) {
      shot.zoom = r3(
        shot.fit
          ? Math.min(FIT_ZOOM_CAP, shot.zoom * 1.25)
          : Math.min(shot.zoom * 1.25, Math.max(shot.zoomCap, shot.zoom * 1.12)),
      );
    }
    prev = shot;
  }
}
