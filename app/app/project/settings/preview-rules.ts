// Which frame the colour previews show, when the tiles need asking again, and how big the stage picture is.
import type { ColourChoice } from './index.ts';

export interface SourceFrame {
  key: string;
  /** Seconds into the clip. */
  at: number;
}

export interface FrameContext {
  selection: string | null;
  clips: readonly { key: string; durationSec: number }[];
  hasPreview(key: string): boolean;
  /** What the stage player holds: its clip key (or null), whether it has metadata, and its time. */
  player: { key: string | null; ready: boolean; time: number };
}

/** The selected clip at the player's time when it stands in it, else a clip at 30 % of its length. */
export function sourceFrame(ctx: FrameContext): SourceFrame | null {
  const selected = ctx.clips.find((c) => c.key === ctx.selection && ctx.hasPreview(c.key));
  if (selected) {
    const { player } = ctx;
    const live = player.key === selected.key && player.ready && player.time > 0.05;
    return { key: selected.key, at: live ? player.time : selected.durationSec * 0.3 };
  }
  const first = ctx.clips.find((c) => ctx.hasPreview(c.key));
  return first ? { key: first.key, at: first.durationSec * 0.3 } : null;
}

/** What the tiles were drawn from: the frame, the strength and the four sliders (the look is per tile). */
export function tileSignature(frame: SourceFrame, colour: ColourChoice): string {
  return [
    frame.key,
    frame.at.toFixed(1),
    colour.warmth,
    colour.saturation,
    colour.brightness,
    colour.contrast,
    colour.strength,
  ].join('|');
}

export const TILE_SIZE = { width: 192, height: 108 } as const;
const STAGE_LONG_SIDE = 960;
const STAGE_FLOOR = 64;

/** The stage picture's pixels for a frame of this size on the page: sharp on dense screens, within 960 px. */
export function stagePictureSize(
  frameWidth: number,
  frameHeight: number,
  devicePixelRatio: number | undefined,
): { width: number; height: number } {
  const ratio = Math.min(2, devicePixelRatio || 1);
  const reduction = Math.min(1, STAGE_LONG_SIDE / (Math.max(frameWidth, frameHeight) * ratio));
  const side = (n: number) => Math.max(STAGE_FLOOR, Math.round(n * ratio * reduction));
  return { width: side(frameWidth), height: side(frameHeight) };
}
