export type Aspect = '16:9' | '9:16' | '1:1' | '4:5';

/** Output picture size per aspect. */
export const SIZES: Record<Aspect, { w: number; h: number }> = {
  '16:9': { w: 1920, h: 1080 },
  '9:16': { w: 1080, h: 1920 },
  '1:1': { w: 1080, h: 1080 },
  '4:5': { w: 1080, h: 1350 },
};
