import { type PresetKey, SHORT_PAUSE } from '../engine/editor/editor.ts';
import { clearOfCuts } from './footage.ts';
import type { ClipMeasurement, SpeechLine } from './types.ts';

/** A stretch of one clip where someone talks, with the lines it holds. */
export interface TalkPiece {
  clip: number;
  start: number;
  end: number;
  lines: SpeechLine[];
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Breath kept before the first word and after the last. */
const LEAD = 0.15;
const TAIL = 0.25;
/**
 * Talk that starts this close to its clip's start starts with the clip, and talk that ends this close
 * to its end ends with it: a short call before the first recognised word ("Hildy!") or a last word
 * after it is often missed, and cutting it off loses a word to save nothing.
 */
const EDGE = 1.2;

/**
 * Clips that hold talking rather than stray recognised noise: at least four words, and speech
 * over at least a sixth of the clip.
 */
export function talkingClips(clips: ClipMeasurement[], lines: SpeechLine[]): Set<number> {
  const talking = new Set<number>();
  clips.forEach((clip, i) => {
    const own = lines.filter((l) => l.c === i + 1);
    const words = own.reduce((n, l) => n + l.t.split(/\s+/).filter(Boolean).length, 0);
    const spoken = own.reduce((sum, l) => sum + Math.max(0, l.e - l.s), 0);
    if (words >= 4 && clip.seconds > 0 && spoken >= clip.seconds / 6) talking.add(i + 1);
  });
  return talking;
}

/** The talking clips' lines in clip order, as many from the start as fit in `seconds`. */
export function linesThatFit(lines: SpeechLine[], talking: Set<number>, seconds: number): SpeechLine[] {
  const own = lines.filter((l) => talking.has(l.c) && l.e > l.s).sort((a, b) => a.c - b.c || a.s - b.s);
  const out: SpeechLine[] = [];
  let total = 0;
  for (const line of own) {
    const length = line.e - line.s + LEAD + TAIL;
    if (out.length > 0 && total + length > seconds * 1.1) break;
    out.push(line);
    total += length;
  }
  return out;
}

/**
 * The longest pause tightening leaves in: a speech, a voice on its own or a calm talk breathes, a
 * vlog hurries; "cut every pause" cuts them all.
 */
export function keptPause(preset: PresetKey, voice: boolean, said: string): number {
  if (/\bcut (?:every|all(?: the)?) pauses?\b/i.test(said)) return SHORT_PAUSE;
  return voice || BREATHING.has(preset) ? 1 : SHORT_PAUSE;
}

const BREATHING = new Set<PresetKey>(['podcast', 'documentary', 'cinematic']);

/** The gap between two lines' pieces that joins them: the pause kept, less the breath each keeps. */
export function pieceGap(tighten: boolean, pause: number): number {
  return tighten ? r3(Math.max(0.3, pause - LEAD - TAIL)) : 1.2;
}

/**
 * Joins the lines into pieces: a pause longer than `gap` is cut out (a jump cut), a shorter one
 * plays. Each piece keeps a breath before and after, within the clip.
 */
export function talkPieces(lines: SpeechLine[], clips: ClipMeasurement[], gap: number): TalkPiece[] {
  const pieces: TalkPiece[] = [];
  for (const line of lines) {
    const length = clips[line.c - 1]?.seconds ?? line.e + TAIL;
    const lead = Math.max(0, line.s - LEAD);
    const start = r3(lead <= EDGE ? 0 : lead);
    const end = r3(length - line.e <= EDGE ? length : line.e + TAIL);
    if (!(end > start)) continue;
    const last = pieces.at(-1);
    if (last && last.clip === line.c && start - last.end <= gap && start >= last.start) {
      last.end = Math.max(last.end, end);
      last.lines.push(line);
    } else pieces.push({ clip: line.c, start, end, lines: [line] });
  }
  for (const p of pieces) {
    // a few frames of the clip's next shot at a talk's edge read as a flash
    const clear = clearOfCuts(p.start, p.end, clips[p.clip - 1]?.marks.cuts ?? []);
    if (clear) [p.start, p.end] = clear;
  }
  return pieces;
}
