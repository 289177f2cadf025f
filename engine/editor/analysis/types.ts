import type { ProbeInfo } from '../core/probe.ts';
import type { Box } from './bars.ts';

/** [start, end] in seconds. */
export type Range = [number, number];

/** Where a clip itself changes, and where it is loud, blurry, too dark, blown out or a text card. */
export interface Marks {
  /** Shot changes inside the clip, seconds; at most 60. */
  cuts: number[];
  loud: Range[];
  blurry: Range[];
  dark: Range[];
  bright: Range[];
  /** Title and credit cards: still, sharp text on a plain background. */
  text: Range[];
}

/** What the analysis tells of one clip; sent to the planner. */
export interface ClipMeasurement {
  seconds: number;
  width: number;
  height: number;
  audio: boolean;
  /** When the clip was recorded; absent when neither the file nor the file system tells. */
  recorded?: string;
  /** One digit 0-9 per `motionStep` seconds; at most 2000. */
  motion: string;
  motionStep: 1 | 2 | 5;
  /** One letter per kept frame; equal letters across the job's clips look alike. */
  look: string;
  lookStep: number;
  /** Where the subject sits across each kept frame: one digit, "0" at the left to "9" at the right. */
  subject: string;
  marks: Marks;
}

/** A frame picked for the contact sheets. */
export interface PickedFrame {
  /** Clip number, from 1. */
  clip: number;
  time: number;
  /** Kept-frame index, from 0. */
  index: number;
}

/** A piece of a clip's sound, cut for speech to text. */
export interface SoundPiece {
  clip: number;
  offset: number;
  seconds: number;
  /** Absolute path of a mono 16 kHz MP3 in the job's audio folder. */
  file: string;
}

/** How often the reference video cuts. */
export interface Pacing {
  cuts: number;
  seconds: number;
}

export interface AnalysisResult {
  clips: ClipMeasurement[];
  frames: PickedFrame[];
  audio: SoundPiece[];
  pacing: Pacing | null;
}

/**
 * Per kept frame, in 8-bit units: average, darkest-tenth and brightest-tenth brightness,
 * average U and V, average saturation. Null where ffmpeg reported nothing for that frame.
 */
export interface ToneSeries {
  y: (number | null)[];
  lo: (number | null)[];
  hi: (number | null)[];
  u: (number | null)[];
  v: (number | null)[];
  sat: (number | null)[];
}

/** Where a clip's kept frames lie, and their tone. */
export interface FrameIndexEntry {
  /** Absolute path of the clip's frames folder. */
  dir: string;
  /** Kept frames per second: 1, or 0.5 for long clips. */
  rate: number;
  count: number;
  /** Absent when the picture could not be measured. */
  tone?: ToneSeries;
  /** The picture inside the source's own black bars; absent when it has none. */
  picture?: Box;
}

/** The job's "analysis.json". */
export interface AnalysisFile {
  projectId: string;
  clips: { key: string }[];
  /** Probe info of each clip, with `created` filled from the file's modification time. */
  info: ProbeInfo[];
  frameIndex: FrameIndexEntry[];
  result: AnalysisResult;
}

export interface AnalyzeRequest {
  clips: { key: string }[];
  reference: { key: string } | null;
}

export interface LookProgress {
  step: 'look';
  done: number;
  total: number;
}
