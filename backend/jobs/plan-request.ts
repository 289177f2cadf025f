import {
  CAPTION_STYLES,
  type EditStyle,
  isPreset,
  LEVEL_KEYS,
  LOOK_CHOICES,
  type LookChoice,
  PRESET_KEYS,
  presetStyle,
  readAspect,
  STRENGTH_CHOICES,
  type StrengthChoice,
  type StyleName,
  SWITCH_KEYS,
} from '../../engine/editor/editor.ts';
import type { ClipMeasurement, PlannerInput, SpeechLine } from '../../planner/types.ts';

/** The plan request the edit run sends, as its schema lets it through. */
export interface PlanRequest {
  clips: (ClipMeasurement & Record<string, unknown>)[];
  lines: SpeechLine[];
  sheets: { label: string; jpeg: string }[];
  pacing: { cuts: number; seconds: number } | null;
  revision: { note: string; previous?: unknown } | null;
  model?: string;
  colour?: { look: LookChoice; strength?: StrengthChoice; [k: string]: unknown } | null;
  style?: Partial<EditStyle>;
  captionStyle?: StyleName | 'off';
  captionSize?: string;
  taste?: string[];
}

/** What the job's project says about the edit. */
export interface ProjectWishes {
  direction: string;
  targetSeconds: number | null;
  aspectRatio: string;
  captions: boolean;
  music: string;
  /** The project's name and its clips' file names, in clip order. */
  name: string;
  clipNames: string[];
}

const range = { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 } as const;
// the counts below are the most the analysis ever sends, so a request of numbers alone stays small
const spans = { type: 'array', maxItems: 40, items: range } as const;
const seconds = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

const clip = {
  type: 'object',
  required: ['seconds', 'width', 'height', 'audio', 'motion', 'motionStep', 'marks'],
  properties: {
    seconds,
    width: { type: 'integer', minimum: 0, maximum: 100_000 },
    height: { type: 'integer', minimum: 0, maximum: 100_000 },
    audio: { type: 'boolean' },
    motion: { type: 'string', maxLength: 2000 },
    motionStep: { type: 'number', exclusiveMinimum: 0, maximum: 3600 },
    marks: {
      type: 'object',
      required: ['cuts', 'loud', 'blurry', 'dark', 'bright'],
      properties: {
        cuts: { type: 'array', maxItems: 60, items: seconds },
        loud: spans,
        blurry: spans,
        dark: spans,
        bright: spans,
      },
    },
  },
} as const;

const level = { type: 'integer', minimum: 0, maximum: 3 } as const;

export const planRequestSchema = {
  type: 'object',
  required: ['clips', 'lines'],
  properties: {
    clips: { type: 'array', minItems: 1, maxItems: 200, items: clip },
    lines: {
      type: 'array',
      maxItems: 50_000,
      items: {
        type: 'object',
        required: ['c', 's', 'e', 't'],
        additionalProperties: false,
        properties: {
          c: { type: 'integer', minimum: 1, maximum: 200 },
          s: seconds,
          e: seconds,
          t: { type: 'string', maxLength: 400 },
        },
      },
    },
    sheets: {
      type: 'array',
      maxItems: 12,
      items: {
        type: 'object',
        required: ['label', 'jpeg'],
        additionalProperties: false,
        properties: {
          label: { type: 'string', maxLength: 400 },
          jpeg: { type: 'string', maxLength: 2_000_000 },
        },
      },
    },
    pacing: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['cuts', 'seconds'],
          properties: { cuts: { type: 'integer', minimum: 0, maximum: 100_000 }, seconds },
        },
      ],
    },
    revision: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['note'],
          properties: { note: { type: 'string', maxLength: 2000 }, previous: { type: 'object' } },
        },
      ],
    },
    model: { type: 'string', maxLength: 40 },
    colour: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['look'],
          properties: {
            look: { type: 'string', enum: LOOK_CHOICES },
            strength: { type: 'string', enum: STRENGTH_CHOICES },
          },
        },
      ],
    },
    style: {
      type: 'object',
      properties: {
        preset: { type: 'string', enum: PRESET_KEYS },
        ...Object.fromEntries(LEVEL_KEYS.map((key) => [key, level])),
        ...Object.fromEntries(SWITCH_KEYS.map((key) => [key, { type: 'boolean' }])),
      },
    },
    captionStyle: { type: 'string', enum: [...CAPTION_STYLES, 'off'] },
    captionSize: { type: 'string', maxLength: 20 },
    taste: { type: 'array', maxItems: 12, items: { type: 'string', maxLength: 120 } },
  },
} as const;

/** The creator's edit style: the preset's own values, changed by the ones the request gives. */
export function editStyle(given: PlanRequest['style']): EditStyle {
  const preset = given?.preset;
  const out: EditStyle = { ...presetStyle(isPreset(preset) ? preset : 'custom') };
  for (const key of LEVEL_KEYS) {
    const value = given?.[key];
    if (value !== undefined) out[key] = value;
  }
  for (const key of SWITCH_KEYS) {
    const value = given?.[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The basic planner's input: the run's request and the project's own wishes. */
export function plannerInput(request: PlanRequest, project: ProjectWishes): PlannerInput {
  const clipCount = request.clips.length;
  return {
    clips: request.clips,
    lines: request.lines.filter((l) => l.c <= clipCount),
    pacing: request.pacing,
    direction: project.direction,
    targetSeconds: project.targetSeconds,
    aspect: readAspect(project.aspectRatio),
    style: editStyle(request.style),
    captions: project.captions && request.captionStyle !== 'off',
    music: project.music,
    colour: request.colour
      ? { look: request.colour.look, strength: request.colour.strength ?? 'auto' }
      : null,
    taste: (request.taste ?? []).filter((t) => t.trim()),
    revision: request.revision ? { note: request.revision.note, previous: request.revision.previous } : null,
    names: project.clipNames.slice(0, clipCount),
    projectName: project.name,
    captionStyle: { style: request.captionStyle, size: request.captionSize },
  };
}
