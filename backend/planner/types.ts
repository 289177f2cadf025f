import type { Aspect } from '../../engine/editor/editor.ts';

/** A clip's measurements as the analysis gives them; only what the planner reads. */
export interface ClipMeasurement {
  seconds: number;
  width: number;
  height: number;
  audio: boolean;
  /** One digit "0" (still) to "9" (very fast) per `motionStep` seconds. */
  motion: string;
  motionStep: number;
  marks: {
    cuts: number[];
    loud: [number, number][];
    blurry: [number, number][];
    dark: [number, number][];
    bright: [number, number][];
  };
}

/** One line of recognised speech: clip number, start and end in clip time, its words. */
export interface SpeechLine {
  c: number;
  s: number;
  e: number;
  t: string;
}

export type PresetKey =
  | 'hype'
  | 'vlog'
  | 'cinematic'
  | 'clean'
  | 'podcast'
  | 'tutorial'
  | 'promo'
  | 'montage'
  | 'documentary'
  | 'custom';

export type LevelValue = 0 | 1 | 2 | 3;

export interface EditStyle {
  preset: PresetKey;
  pacing: LevelValue;
  transitions: LevelValue;
  effects: LevelValue;
  sfx: LevelValue;
  text: LevelValue;
  tighten: boolean;
  title: boolean;
  beatSync: boolean;
  letterbox: boolean;
  grain: boolean;
  progressBar: boolean;
}

export interface ColourChoice {
  look: string;
  strength: string;
}

/** Everything the basic planner is given: the plan request and the creator's direction and settings. */
export interface PlannerInput {
  clips: ClipMeasurement[];
  lines: SpeechLine[];
  pacing: { cuts: number; seconds: number } | null;
  direction: string;
  /** Wanted length; null lets the planner decide. */
  targetSeconds: number | null;
  aspect: Aspect;
  style: EditStyle;
  captions: boolean;
  /** A mood, "auto", "own" (the creator's track) or "none". */
  music: string;
  /** The creator's colour pick, null when automatic. */
  colour: ColourChoice | null;
  taste: string[];
  /** The creator's note and the plan cut last (the plan as sent back, read leniently). */
  revision: { note: string; previous?: unknown } | null;
}

/** The plan as the basic planner writes it: the plan's JSON form, all fields filled in. */
export interface WrittenPlan {
  segments: WrittenSegment[];
  title?: string;
  keywords: string[];
  spelling: { heard: string; meant: string }[];
  grade: string;
  gradeStrength: string;
  music: string;
  musicLevel: string;
  beatSync: boolean;
  tighten: boolean;
  clipAudio: string;
  fadeOut: boolean;
  letterbox: boolean;
  grain: boolean;
  progressBar: boolean;
  overrides: string[];
  summary: string;
  instructions: { asked: string; doable: boolean; why: string }[];
}

export interface WrittenSegment {
  clip: number;
  start: number;
  end: number;
  focus: number;
  focusY: number;
  zoom: number;
  fit: boolean;
  captions: boolean;
  sound: boolean;
  cutaways: { clip: number; start: number; at: number; length: number; focus: number; focusY: number }[];
  effects: { type: string; at: number; length: number }[];
  transition: { type: string; duration?: number; sound: boolean };
  sfx: { sound: string; at: number; volume: string }[];
  texts: { text: string; style: string; at: number; length: number; place: string; sound: boolean }[];
}
