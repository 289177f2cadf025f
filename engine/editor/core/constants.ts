/** Clip files the engine accepts as video. */
export const VIDEO_EXT = /\.(mp4|mov|m4v|mkv|avi|webm|mts|m2ts)$/i;
/** Sound files: the creator's own music. */
export const AUDIO_EXT = /\.(mp3|wav|m4a|aac|flac|ogg|opus|wma)$/i;

export type Aspect = '16:9' | '9:16' | '1:1' | '4:5';

/** Output picture size per aspect. */
export const SIZES: Record<Aspect, { w: number; h: number }> = {
  '16:9': { w: 1920, h: 1080 },
  '9:16': { w: 1080, h: 1920 },
  '1:1': { w: 1080, h: 1080 },
  '4:5': { w: 1080, h: 1350 },
};

/** Rounds to thousandths (milliseconds when the value is seconds). */
export function r3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
