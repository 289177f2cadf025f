// The editing bridge's rules: what the screens may send and how failures reach them.
import { basename, extname, resolve } from 'node:path';
import {
  type Aspect,
  Cancelled,
  codeError,
  isAspect,
  isInside,
  isLook,
  isStrength,
  type Plan,
  type PreviewGrade,
  readPlan,
} from '../engine/editor/editor.ts';

const JOB_ID = /^[a-z0-9]{8,12}-[0-9a-f]{16}$/;
const PROJECT_ID = /^[0-9a-fA-F-]{36}$/;
const IMPORT_KEY = /^.{1,255}\|\d{1,15}$/s;
const IMPORT_EXT = /\.(mp4|mov|m4v|mkv|avi|webm|mts|m2ts|mp3|wav|m4a|aac|flac|ogg|opus|wma)$/i;
const MAX_IMPORT_SIZE = 50e9;
const NAME_CUT = 120;
const PREVIEW_KEY_MAX = 300;
const PREVIEW_SIDE = { min: 16, max: 1280 };
const PREVIEW_GRADES = 16;
const STORYBOARD_SEGMENTS = 48;

/** Entries of one remember call and keys of one locate call that are looked at. */
export const LIST_LIMIT = 210;

/** The job id as text, or "bad_job". */
export function checkJob(value: unknown): string {
  const id = String(value);
  if (!JOB_ID.test(id)) throw codeError('bad_job');
  return id;
}

/** The project id as text, or "bad_project". */
export function checkProject(value: unknown): string {
  const id = String(value);
  if (!PROJECT_ID.test(id)) throw codeError('bad_project');
  return id;
}

export interface ImportStart {
  key: string;
  name: string;
  size: number;
}

export function checkImportStart(key: unknown, name: unknown, size: unknown): ImportStart {
  const ok =
    typeof key === 'string' &&
    IMPORT_KEY.test(key) &&
    typeof size === 'number' &&
    size > 0 &&
    size <= MAX_IMPORT_SIZE &&
    typeof name === 'string' &&
    IMPORT_EXT.test(name);
  if (!ok) throw codeError('bad_import');
  return { key, name, size };
}

/** The file name an imported copy is given, before any " (n)". */
export function cleanImportName(name: string): string {
  const clean = basename(name).replace(/[<>:"/\\|?*\u0000-\u001f]/g, '');
  const chars = Array.from(clean);
  if (chars.length <= NAME_CUT) return clean || 'clip.mp4';
  // the extension stays: the clip index knows clips by it
  const ext = Array.from(extname(clean)).slice(0, NAME_CUT);
  return chars.slice(0, NAME_CUT - ext.length).join('') + ext.join('');
}

/** The n-th name tried for an imported copy: the name itself, then "name (2).ext" and on. */
export function importCandidate(clean: string, n: number): string {
  if (n === 1) return clean;
  const ext = extname(clean);
  return `${clean.slice(0, clean.length - ext.length)} (${n})${ext}`;
}

/** Whether a path lies inside the temporary folder, compared in lower case. */
export function inTemp(temp: string, path: string): boolean {
  return isInside(resolve(temp).toLowerCase(), resolve(path).toLowerCase());
}

export interface PreviewInput {
  key: string;
  at: number;
  width: number;
  height: number;
  grades: PreviewGrade[];
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function side(value: unknown): number | null {
  if (typeof value !== 'number') return null;
  const rounded = Math.round(value);
  return rounded >= PREVIEW_SIDE.min && rounded <= PREVIEW_SIDE.max ? rounded : null;
}

function grade(value: unknown): PreviewGrade {
  const g = (value ?? {}) as { look?: unknown; strength?: unknown; tune?: unknown };
  const t = g.tune as Record<string, unknown> | null | undefined;
  return {
    look: g.look === 'none' || isLook(g.look) ? g.look : 'natural',
    strength: isStrength(g.strength) ? g.strength : 'normal',
    tune:
      t && typeof t === 'object'
        ? {
            warmth: num(t.warmth),
            saturation: num(t.saturation),
            brightness: num(t.brightness),
            contrast: num(t.contrast),
          }
        : null,
  };
}

/** A colour preview request as the engine takes it, or "bad_preview". */
export function checkPreview(input: unknown): PreviewInput {
  const i = (input ?? {}) as Record<string, unknown>;
  const width = side(i.width);
  const height = side(i.height);
  const ok =
    typeof i.key === 'string' &&
    i.key.length <= PREVIEW_KEY_MAX &&
    width !== null &&
    height !== null &&
    Array.isArray(i.grades) &&
    i.grades.length > 0;
  if (!ok) throw codeError('bad_preview');
  return {
    key: i.key as string,
    at: Math.max(0, num(i.at)),
    width,
    height,
    grades: (i.grades as unknown[]).slice(0, PREVIEW_GRADES).map(grade),
  };
}

/** The plan read and cut to the segments a storyboard shows, and its format when it is one; or "bad_plan". */
export function checkStoryboard(plan: unknown, aspect: unknown): { plan: Plan; aspect: Aspect | null } {
  const read = readPlan(plan);
  return {
    plan: { ...read, segments: read.segments.slice(0, STORYBOARD_SEGMENTS) },
    aspect: isAspect(aspect) ? aspect : null,
  };
}

/**
 * The code a failure reaches the screens as; `report` is set for failures worth writing to the
 * error console (those that are not one of the expected codes).
 */
export function errorCode(error: unknown): { code: string; report?: string } {
  if (error instanceof Cancelled) return { code: 'cancelled' };
  const e = (error ?? {}) as { code?: unknown; syscall?: unknown; message?: unknown; key?: unknown };
  if (e.code === 'ENOENT' && typeof e.syscall === 'string' && e.syscall.startsWith('spawn')) {
    return { code: 'engine_missing' };
  }
  const message = typeof e.message === 'string' ? e.message : '';
  if (message === 'clip_missing' || message === 'clip_unreadable') {
    return { code: `${message}:${typeof e.key === 'string' ? e.key : ''}` };
  }
  // the engine also names the clip in the message itself
  if (/^clip_(missing|unreadable):/.test(message)) return { code: message };
  if (!message) return { code: 'failed', report: '' };
  if (message.startsWith('ffmpeg')) return { code: 'render_failed', report: message };
  // anything else, such as a file system's own message with its full paths, stays in the log
  return { code: CODES.has(message) ? message : 'failed', report: message };
}

/** The codes the screens know, beside the clip codes above. */
const CODES = new Set([
  'not_allowed',
  'cancelled',
  'engine_missing',
  'render_failed',
  'bad_job',
  'bad_project',
  'bad_import',
  'bad_preview',
  'bad_plan',
  'not_video',
  'no_frame',
  'failed',
]);
