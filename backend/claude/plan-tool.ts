import { LOOK_NAMES, MOOD_NAMES, STRENGTH_NAMES } from '../../engine/editor/editor.ts';
import { EFFECT_NAMES, TRANSITION_NAMES } from '../../engine/fx/catalogue.ts';

const num = { type: 'number' } as const;
const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
const share = { type: 'number', minimum: 0, maximum: 1 } as const;

const segment = {
  type: 'object',
  required: ['clip', 'start', 'end'],
  properties: {
    clip: { type: 'integer', minimum: 1, description: 'clip number, c<n> on the contact sheets' },
    start: { ...num, description: 'seconds into the clip' },
    end: { ...num, description: 'seconds into the clip, after start' },
    focus: { ...share, description: 'where the subject sits across the frame, 0 left to 1 right' },
    focusY: { ...share, description: 'where the subject sits down the frame, 0 top to 1 bottom' },
    zoom: { type: 'number', minimum: 1, maximum: 2, description: 'punch-in, 1 for none' },
    fit: { ...bool, description: 'show the whole picture instead of filling the frame' },
    captions: bool,
    sound: { ...bool, description: "keep the clip's own sound" },
    cutaways: {
      type: 'array',
      items: {
        type: 'object',
        required: ['clip', 'start', 'at', 'length'],
        properties: {
          clip: { type: 'integer', minimum: 1 },
          start: num,
          at: num,
          length: num,
          focus: share,
          focusY: share,
        },
      },
    },
    effects: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'at'],
        properties: { type: { enum: EFFECT_NAMES }, at: num, length: num },
      },
    },
    transition: {
      type: 'object',
      description: 'how this segment begins',
      properties: { type: { enum: TRANSITION_NAMES }, duration: num, sound: bool },
    },
    sfx: {
      type: 'array',
      items: {
        type: 'object',
        required: ['sound', 'at'],
        properties: { sound: str, at: num, volume: { enum: ['soft', 'normal', 'loud'] } },
      },
    },
    texts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['text', 'at'],
        properties: {
          text: { type: 'string', maxLength: 60 },
          style: { enum: ['pop', 'label', 'big', 'typewriter'] },
          at: num,
          length: { type: 'number', minimum: 0.6, maximum: 5 },
          place: { enum: ['top', 'middle'] },
          sound: bool,
        },
      },
    },
  },
} as const;

/** The edit plan as a tool's input schema: Claude answers by calling the tool with a plan. */
export const PLAN_SCHEMA = {
  type: 'object',
  required: ['segments', 'summary'],
  properties: {
    segments: { type: 'array', minItems: 1, items: segment },
    title: { type: 'string', maxLength: 60 },
    keywords: { type: 'array', items: str },
    spelling: {
      type: 'array',
      items: { type: 'object', required: ['heard', 'meant'], properties: { heard: str, meant: str } },
    },
    look: { enum: LOOK_NAMES },
    lookStrength: { enum: STRENGTH_NAMES },
    music: { enum: [...MOOD_NAMES, 'none'] },
    musicLevel: { enum: ['low', 'normal', 'high'] },
    beatSync: bool,
    tighten: bool,
    clipAudio: { enum: ['full', 'quiet', 'off'] },
    fadeOut: bool,
    letterbox: bool,
    grain: bool,
    progressBar: bool,
    overrides: { type: 'array', items: str },
    summary: { type: 'string', description: 'two or three sentences to the creator about the cut' },
    learned: {
      type: 'string',
      maxLength: 120,
      description: "for a revision: one lasting preference of the creator's, learned from their note",
    },
    instructions: {
      type: 'array',
      items: {
        type: 'object',
        required: ['asked', 'doable'],
        properties: { asked: str, doable: bool, why: str },
      },
    },
  },
} as const;

export const REVIEW_SCHEMA = {
  type: 'object',
  required: ['changed'],
  properties: {
    changed: { ...bool, description: 'whether the storyboard showed something worth changing' },
    plan: { ...PLAN_SCHEMA, description: 'the whole corrected plan, only when changed' },
  },
} as const;
