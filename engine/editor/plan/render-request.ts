// A render as asked, read once where it enters (the editing bridge, the command line) into the typed
// job the render runs without checking anything again.
import type { EditMeta, RenderSettings } from '../vocabulary.ts';
import { type Plan, readPlan } from './plan.ts';
import { readSettings } from './render-settings.ts';
import { readWords, type WordsByClip } from './words.ts';

export interface RenderJob {
  /** Clip keys, clip 1 first; empty where the request named none. */
  clips: string[];
  plan: Plan;
  words: WordsByClip;
  settings: RenderSettings;
  meta: EditMeta | null;
  srt: boolean;
}

const record = (v: unknown) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const keyOf = (entry: unknown): string => {
  const key = record(entry)?.key;
  return typeof key === 'string' ? key : '';
};

function readMeta(value: unknown): EditMeta | null {
  const m = record(value);
  if (!m) return null;
  const meta: EditMeta = {};
  if (typeof m.summary === 'string') meta.summary = m.summary;
  if (typeof m.planner === 'string') meta.planner = m.planner;
  if (typeof m.model === 'string' || m.model === null) meta.model = m.model;
  if (typeof m.heardSpeech === 'boolean') meta.heardSpeech = m.heardSpeech;
  return meta;
}

/** The request as typed values; fails with "bad_plan" when its plan has no segment list. */
export function readRenderRequest(value: unknown): RenderJob {
  const r = record(value) ?? {};
  return {
    clips: (Array.isArray(r.clips) ? r.clips : []).map(keyOf),
    plan: readPlan(r.plan),
    words: readWords(r.words),
    settings: readSettings(r.settings),
    meta: readMeta(r.meta),
    srt: r.srt === true,
  };
}
