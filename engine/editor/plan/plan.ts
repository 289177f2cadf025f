import { type EffectName, isEffectName, isTransitionName, type TransitionName } from '../../fx/catalogue.ts';
import { LOOK_NAMES, type LookName } from '../../grade/looks.ts';
import { codeError } from '../core/errors.ts';
import { MOOD_NAMES, type Mood, STRENGTH_NAMES, type StrengthName } from '../vocabulary.ts';

/** The edit plan as the engine reads it: every field present, every value in range. */

export { LOOK_NAMES };
export type Look = LookName;

export { MOOD_NAMES, type Mood };

export type Level = 'low' | 'normal' | 'high';
export type ClipAudio = 'full' | 'quiet' | 'off';
export type Volume = 'soft' | 'normal' | 'loud';
export type TextStyle = 'pop' | 'label' | 'big' | 'typewriter';

export interface Plan {
  segments: Segment[];
  /** Opening title; null when empty or absent. */
  title: string | null;
  keywords: string[];
  spelling: SpellingFix[];
  look: Look;
  lookStrength: StrengthName;
  /** Mood of made music; null for none (also for any name that is not a mood). */
  music: Mood | null;
  musicLevel: Level;
  beatSync: boolean;
  tighten: boolean;
  clipAudio: ClipAudio;
  fadeOut: boolean;
  letterbox: boolean;
  grain: boolean;
  progressBar: boolean;
  overrides: string[];
  summary: string;
  learned: string | null;
  instructions: Instruction[];
}

export interface Segment {
  /** Clip number, from 1. Whether the request has that clip is the render's question. */
  clip: number;
  /** Clip time, milliseconds; always end > start. */
  start: number;
  end: number;
  focus: number;
  focusY: number;
  /** 1 or more; the shots hold it to the clip's cap. */
  zoom: number;
  fit: boolean;
  captions: boolean;
  sound: boolean;
  cutaways: Cutaway[];
  effects: Effect[];
  transition: TransitionWish;
  sfx: SoundMark[];
  texts: PopText[];
}

export interface Cutaway {
  clip: number;
  /** That clip's time. */
  start: number;
  /** Seconds from the segment's start. */
  at: number;
  length: number;
  focus: number;
  focusY: number;
}

export interface Effect {
  type: EffectName;
  at: number;
  /** Seconds, 0 when absent; freeze turns 0 into its own default when the shots are made. */
  length: number;
}

export interface TransitionWish {
  /** `cut` for a hard cut, also for any name the catalogue lacks. */
  type: TransitionName;
  /** Wanted seconds; 0 takes the catalogue's default. */
  duration: number;
  sound: boolean;
}

export interface SoundMark {
  /** A sound name; unknown ones are dropped by the effect track. */
  sound: string;
  at: number;
  volume: Volume;
}

export interface PopText {
  text: string;
  style: TextStyle;
  at: number;
  /** 0.6 to 5 seconds. */
  length: number;
  place: 'top' | 'middle';
  sound: boolean;
}

export interface SpellingFix {
  heard: string;
  meant: string;
}

export interface Instruction {
  asked: string;
  doable: boolean;
  why: string | null;
}

/** A part of the plan as a planner writes it: its names are plain strings, held to what exists when read. */
type Written<T> = { [K in keyof T]: T[K] extends string ? string : T[K] };

/** The plan as a planner writes it: its JSON form, every field filled in; `readPlan` reads it back. */
export interface WrittenPlan
  extends Omit<Written<Plan>, 'segments' | 'title' | 'music' | 'learned' | 'instructions'> {
  segments: WrittenSegment[];
  title?: string;
  music: string;
  instructions: Written<Instruction & { why: string }>[];
}

export interface WrittenSegment extends Omit<Segment, 'effects' | 'transition' | 'sfx' | 'texts'> {
  effects: Written<Effect>[];
  transition: Omit<Written<TransitionWish>, 'duration'> & { duration?: number };
  sfx: Written<SoundMark>[];
  texts: Written<PopText>[];
}

/** Times beyond this are nonsense from the planner; holding them keeps every sum finite. */
export const TIME_LIMIT = 1_000_000;

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const objects = (v: unknown): Obj[] => list(v).filter(isObj);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const ms = (v: number) => Math.round(v * 1000) / 1000;
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const strings = (v: unknown): string[] => list(v).filter((s): s is string => typeof s === 'string');
const oneOf = <T extends string>(v: unknown, names: readonly T[], fallback: T): T =>
  names.includes(v as T) ? (v as T) : fallback;
const time = (v: unknown, fallback: number): number =>
  finite(v) ? ms(clamp(v, -TIME_LIMIT, TIME_LIMIT)) : fallback;
const share = (v: unknown): number => (finite(v) ? clamp(v, 0, 1) : 0.5);
const clipNumber = (v: unknown): number | null =>
  Number.isInteger(v) && (v as number) >= 1 ? (v as number) : null;

/**
 * Reads any JSON value as a plan. Fails only when there is no `segments` list ("bad_plan");
 * entries that cannot be used (a segment without a clip number or without a stretch to play,
 * a cutaway without its times) are left out, and unknown names fall back to their defaults.
 */
export function readPlan(value: unknown): Plan {
  const p: Obj = isObj(value) ? value : {};
  if (!Array.isArray(p.segments)) throw codeError('bad_plan');
  return {
    segments: p.segments.flatMap((s) => {
      const seg = readSegment(s);
      return seg ? [seg] : [];
    }),
    title: text(p.title),
    keywords: strings(p.keywords),
    spelling: objects(p.spelling).flatMap((f) =>
      typeof f.heard === 'string' && typeof f.meant === 'string' ? [{ heard: f.heard, meant: f.meant }] : [],
    ),
    // plans saved before the look had its one name call it the grade
    look: oneOf(p.look ?? p.grade, LOOK_NAMES, 'natural'),
    lookStrength: oneOf(p.lookStrength ?? p.gradeStrength, STRENGTH_NAMES, 'normal'),
    music: MOOD_NAMES.includes(p.music as Mood) ? (p.music as Mood) : null,
    musicLevel: oneOf(p.musicLevel, ['low', 'normal', 'high'], 'normal'),
    beatSync: p.beatSync === true,
    tighten: p.tighten === true,
    clipAudio: oneOf(p.clipAudio, ['full', 'quiet', 'off'], 'full'),
    fadeOut: p.fadeOut !== false,
    letterbox: p.letterbox === true,
    grain: p.grain === true,
    progressBar: p.progressBar === true,
    overrides: strings(p.overrides),
    summary: typeof p.summary === 'string' ? p.summary : '',
    learned: text(p.learned),
    instructions: objects(p.instructions).flatMap((i) => {
      const asked = text(i.asked);
      return asked ? [{ asked, doable: i.doable !== false, why: text(i.why) }] : [];
    }),
  };
}

function readSegment(value: unknown): Segment | null {
  if (!isObj(value)) return null;
  const clip = clipNumber(value.clip);
  if (clip === null || !finite(value.start) || !finite(value.end)) return null;
  const start = ms(clamp(value.start, 0, TIME_LIMIT));
  const end = ms(clamp(value.end, 0, TIME_LIMIT));
  if (!(end > start)) return null;
  const t = isObj(value.transition) ? value.transition : {};
  return {
    clip,
    start,
    end,
    focus: share(value.focus),
    focusY: share(value.focusY),
    zoom: finite(value.zoom) ? Math.max(1, value.zoom) : 1,
    fit: value.fit === true,
    captions: value.captions !== false,
    sound: value.sound !== false,
    cutaways: objects(value.cutaways).flatMap((c) => {
      const from = clipNumber(c.clip);
      if (from === null || !finite(c.start) || !finite(c.at) || !finite(c.length)) return [];
      const length = ms(Math.min(c.length, TIME_LIMIT));
      if (!(length > 0)) return [];
      return [
        {
          clip: from,
          start: ms(clamp(c.start, 0, TIME_LIMIT)),
          at: time(c.at, 0),
          length,
          focus: share(c.focus),
          focusY: share(c.focusY),
        },
      ];
    }),
    effects: objects(value.effects).flatMap((e) =>
      isEffectName(e.type) && finite(e.at)
        ? [
            {
              type: e.type,
              at: time(e.at, 0),
              length: finite(e.length) ? ms(clamp(e.length, 0, TIME_LIMIT)) : 0,
            },
          ]
        : [],
    ),
    transition: {
      type: isTransitionName(t.type) ? t.type : 'cut',
      duration: finite(t.duration) && t.duration > 0 ? ms(Math.min(t.duration, TIME_LIMIT)) : 0,
      sound: t.sound !== false,
    },
    sfx: objects(value.sfx).flatMap((m) =>
      typeof m.sound === 'string'
        ? [
            {
              sound: m.sound,
              at: time(m.at, 0),
              volume: oneOf(m.volume, ['soft', 'normal', 'loud'], 'normal'),
            },
          ]
        : [],
    ),
    texts: objects(value.texts).flatMap((x) => {
      const words = text(x.text);
      if (!words) return [];
      const length = finite(x.length) && x.length !== 0 ? clamp(x.length, 0.6, 5) : 1.5;
      return [
        {
          text: words,
          style: oneOf(x.style, ['pop', 'label', 'big', 'typewriter'], 'pop'),
          at: time(x.at, 0),
          length,
          place: x.place === 'middle' ? 'middle' : 'top',
          sound: x.sound !== false,
        },
      ];
    }),
  };
}

/** The clip numbers the plan plays, segments and cutaways, each once, in order of first use. */
export function usedClips(plan: Plan): number[] {
  const seen = new Set<number>();
  for (const seg of plan.segments) {
    seen.add(seg.clip);
    for (const c of seg.cutaways) seen.add(c.clip);
  }
  return [...seen];
}

/**
 * The screens' estimate of the edit's length: each segment at its speed plus its first freeze,
 * ignoring tightening and the rule that speed changes only apply where nobody talks.
 */
export function plannedLength(plan: Plan): number {
  let total = 0;
  for (const seg of plan.segments) {
    const types = seg.effects.map((e) => e.type);
    const speed = types.includes('slow_motion') ? 0.5 : types.includes('speed_up') ? 2 : 1;
    const freeze = seg.effects.find((e) => e.type === 'freeze');
    total += (seg.end - seg.start) / speed + (freeze ? freeze.length || 1 : 0);
  }
  return Math.round(total * 100) / 100;
}
