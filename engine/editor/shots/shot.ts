import type { DriftName, TransitionName } from '../../fx/catalogue.ts';

/** One rendered piece of the edit, in playing order. Times are seconds, rounded to the millisecond. */
export interface Shot {
  clip: number;
  /** The stretch of the clip, clip time. */
  start: number;
  end: number;
  focus: number;
  focusY: number;
  /** Where the crop has moved across to by the shot's end. */
  focusEnd: number;
  /** After the zoom cap and the alternate framing. */
  zoom: number;
  /** The clip's cap in this frame; 1.4 in the fitted layout. */
  zoomCap: number;
  fit: boolean;
  captions: boolean;
  /** Gain of the clip's own sound: 1, QUIET_CLIP or 0. */
  sound: number;
  cutaways: ShotCutaway[];
  /** A heard word of the segment has its midpoint inside the shot. */
  talk: boolean;
  /** Index of the plan segment it came from. */
  seg: number;
  segStart: number;
  /** 1, 0.5 (slow motion) or 2 (speed-up). */
  speed: number;
  /** Slow motion is drawn as a speed ramp. */
  ramp: boolean;
  effects: EffectWindow[];
  freeze: Freeze | null;
  /** The wanted join into this shot. */
  inT: WantedJoin | null;
  /** Takes the alternate, closer framing. */
  alt: boolean;
  /** Where the shot begins in the finished video. */
  editStart: number;
}

export interface ShotCutaway {
  clip: number;
  /** That clip's time. */
  start: number;
  /** Seconds from the shot's start, clip time. */
  at: number;
  length: number;
  focus: number;
  focusY: number;
}

export type WindowType =
  'push_in' | 'pull_out' | 'punch_in' | 'shake' | 'glitch' | 'flash' | 'mono' | DriftName;

/** Seconds of the shot as it plays; may lie partly before 0 or past its end. */
export interface EffectWindow {
  type: WindowType;
  t0: number;
  t1: number;
}

export interface Freeze {
  /** Seconds of the shot as it plays. */
  at: number;
  length: number;
}

export interface WantedJoin {
  type: TransitionName;
  /** Wanted seconds, 0 for the catalogue's default. */
  d: number;
  sound: boolean;
}

/** What the shaping reads of a clip's probe info. */
export interface ClipSize {
  width: number;
  height: number;
  seconds: number;
}

export interface ShapeOptions {
  /** Seconds between beats; none for no beat. */
  beat?: number | null;
  beatPhase?: number;
  /** The edit's frame in pixels. */
  W?: number;
  H?: number;
  /** Seconds a talking take may run unchanged; 0 for no limit. */
  maxStatic?: number;
  /** Slow drifts on still shots. */
  drift?: boolean;
}
