import type { Aspect } from '../../engine/editor/editor.ts';
import { isPreset, presetStyle } from '../../planner/styles.ts';
import type {
  ClipMeasurement,
  EditStyle,
  LevelValue,
  PlannerInput,
  SpeechLine,
} from '../../planner/types.ts';

/** The plan request the edit run sends, as its schema lets it through. */
export interface PlanRequest {
  clips: (ClipMeasurement & Record<string, unknown>)[];
  lines: SpeechLine[];
  sheets: { label: string; jpeg: string }[];
  pacing: { cuts: number; seconds: number } | null;
  revision: { note: string; previous?: unknown } | null;
  model?: string;
  colour?: { look: string; strength: string; [k: string]: unknown } | null;
  style?: Partial<EditStyle> & Record<string, unknown>;
  captionStyle?: string;
  taste?: string[];
}

/** What the job's project says about the edit. */
export interface ProjectWishes {
  direction: string;
  targetSeconds: number | null;
  aspectRatio: string;
  captions: boolean;
  music: string;
}

const range = { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 } as const;
const spans = { type: 'array', maxItems: 10_000, items: range } as const;
const seconds = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

const clip = {
  type: 'object',
  required: ['seconds', 'width', 'height', 'audio', 'motion', 'motionStep', 'marks'],
  properties: {
    seconds,
    width: { type: 'integer', minimum: 0, maximum: 100_000 },
    height: { type: 'integer', minimum: 0, maximum: 100_000 },
    audio: { type: 'boolean' },
    motion: { type: 'string', maxLength: 200_000 },
    motionStep: { type: 'number', exclusiveMinimum: 0, maximum: 3600 },
    marks: {
      type: 'object',
      required: ['cuts', 'loud', 'blurry', 'dark', 'bright'],
      properties: {
        cuts: { type: 'array', maxItems: 10_000, items: seconds },
        loud: spans,
        blurry: spans,
        dark: spans,
        bright: spans,
        text: spans,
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
      maxItems: 64,
      items: {
        type: 'object',
        required: ['label', 'jpeg'],
        additionalProperties: false,
        properties: {
          label: { type: 'string', maxLength: 200 },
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
            look: { type: 'string', maxLength: 40 },
            strength: { type: 'string', maxLength: 20 },
          },
        },
      ],
    },
    style: {
      type: 'object',
      properties: {
        preset: { type: 'string', maxLength: 20 },
        pacing: level,
        transitions: level,
        effects: level,
        sfx: level,
        text: level,
        tighten: { type: 'boolean' },
        title: { type: 'boolean' },
        beatSync: { type: 'boolean' },
        letterbox: { type: 'boolean' },
        grain: { type: 'boolean' },
        progressBar: { type: 'boolean' },
      },
    },
    captionStyle: { type: 'string', maxLength: 40 },
    taste: { type: 'array', maxItems: 12, items: { type: 'string', maxLength: 120 } },
  },
} as const;

const ASPECTS = ['16:9', '9:16', '1:1', '4:5'];

/** The creator's edit style: the preset's own values, changed by the ones the request gives. */
export function editStyle(given: PlanRequest['style']): EditStyle {
  const base = presetStyle(isPreset(given?.preset) ? given.preset : 'custom');
  const out: EditStyle = { ...base };
  for (const key of ['pacing', 'transitions', 'effects', 'sfx', 'text'] as const)
    if (typeof given?.[key] === 'number') out[key] = given[key] as LevelValue;
  for (const key of ['tighten', 'title', 'beatSync', 'letterbox', 'grain', 'progressBar'] as const)
    if (typeof given?.[key] === 'boolean') out[key] = given[key] as boolean;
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
    aspect: (ASPECTS.includes(project.aspectRatio) ? project.aspectRatio : '16:9') as Aspect,
    style: editStyle(request.style),
    captions: project.captions && request.captionStyle !== 'off',
    music: project.music,
    colour: request.colour
      ? { look: request.colour.look, strength: request.colour.strength ?? 'normal' }
      : null,
    taste: (request.taste ?? []).filter((t) => t.trim()),
    revision: request.revision ? { note: request.revision.note, previous: request.revision.previous } : null,
  };
}
