import type { Aspect, EditStyle, LookChoice, StrengthChoice, WordsByClip } from '../engine/editor/editor.ts';

export type { EditStyle, PresetKey, WrittenPlan, WrittenSegment } from '../engine/editor/editor.ts';

/** A plan as the engine reads it. */
export type Plan = ReturnType<typeof import('../engine/editor/editor.ts').readPlan>;

/** A clip's measurements as the analysis gives them; only what the planner reads. */
export interface ClipMeasurement {
  seconds: number;
  width: number;
  height: number;
  audio: boolean;
  /** One digit "0" (still) to "9" (very fast) per `motionStep` seconds. */
  motion: string;
  motionStep: number;
  /** Seconds per kept frame, and where the subject sits across each: "0" left to "9" right. */
  lookStep?: number;
  subject?: string;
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

/** The creator's colour pick as the planner hears it. */
export interface ColourChoice {
  look: LookChoice;
  strength: StrengthChoice;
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
  /** The clips' file names in clip order, and the project's name, where known. */
  names?: string[];
  projectName?: string;
  /** The creator's caption style, where known: how big the captions are. */
  captionStyle?: unknown;
  /** The recognised words themselves, where the caller has them: the summary then counts exactly. */
  words?: WordsByClip;
}
