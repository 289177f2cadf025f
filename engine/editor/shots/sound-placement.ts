// Pop-up texts and sounds placed in the finished video's time, over the final shots.
import { TRANSITIONS } from '../../fx/catalogue.ts';
import type { Plan, TextStyle, Volume } from '../plan/plan.ts';
import { editTimeOf } from './clock.ts';
import type { SoundEvent } from './hits.ts';
import type { LinkedShot } from './link-transitions.ts';
import { nearestBeat } from './on-beat.ts';

export interface PlacedSound extends SoundEvent {
  volume: Volume;
  /** Text sounds only: seconds. */
  length?: number;
}

export interface PlacedText {
  text: string;
  style: TextStyle;
  at: number;
  length: number;
  place: 'middle' | 'top';
}

/**
 * Keyed by text style; a style without an entry falls back to pop.
 */
const TEXT_SOUND: Record<string, string> = { pop: 'pop', label: 'swish', big: 'hit', typewriter: 'typing' };
const MAX_EVENTS = 400;
const SAME_SOUND_GAP = 0.25;
/**
 * Largest distance in seconds that a mark is moved to reach a beat; further off it keeps its
 * planned time.
 */
const SNAP = 0.12;

export interface Beat {
  beat: number;
  phase: number;
}

/**
 * Collects events segment by segment, then shot by shot, so they are out of time order until
 * dedupe sorts them. The shots must already carry their final editStart, because each time here is
 * built on it.
 */
export function placeSounds(
  plan: Plan,
  shots: readonly LinkedShot[],
  beat: Beat | null,
): { events: PlacedSound[]; texts: PlacedText[] } {
  const onBeat = (t: number) => {
    if (!beat) return t;
    const grid = nearestBeat(t, beat.beat, beat.phase);
    return Math.abs(grid - t) <= SNAP ? Math.round(grid * 1000) / 1000 : t;
  };
  const events: PlacedSound[] = [];
  const texts: PlacedText[] = [];
  plan.segments.forEach((seg, k) => {
    for (const mark of seg.sfx) {
      const at = editTimeOf(shots, k, mark.at);
      // Only marks snap to the beat. Text sounds keep the exact time of their text, so that sight
      // and sound stay together.
      if (at !== null) events.push({ sound: mark.sound, at: onBeat(at), volume: mark.volume });
    }
    for (const t of seg.texts) {
      const at = editTimeOf(shots, k, t.at);
      if (at === null || !t.text) continue;
      // A length of zero or less means 1.5 s; the result is held to 0.6 to 5 s.
      const length = Math.min(5, Math.max(0.6, t.length > 0 ? t.length : 1.5));
      texts.push({
        text: t.text,
        style: t.style,
        at,
        length,
        place: t.place === 'middle' ? 'middle' : 'top',
      });
      if (t.sound)
        events.push({
          sound: TEXT_SOUND[t.style] ?? 'pop',
          at,
          volume: 'soft',
          length: Math.min(1.2, 0.6 * length),
        });
    }
  });
  for (const shot of shots) {
    const trans = shot.trans;
    if (trans?.sound) {
      const entry = TRANSITIONS[trans.type];
      if (entry.sound) {
        // An overlapping transition sounds at its midpoint, other kinds right at the cut.
        const at = shot.editStart + (entry.kind === 'overlap' ? trans.d / 2 : 0);
        events.push({ sound: entry.sound, at: Math.round(at * 1000) / 1000, volume: 'normal' });
      }
    }
    if (shot.freeze)
      events.push({
        sound: 'camera_shutter',
        at: Math.round((shot.editStart + shot.freeze.at) * 1000) / 1000,
        volume: 'normal',
      });
  }
  return { events: dedupe(events), texts };
}

/** Sorted by time; a sound right after the same sound (dropped or not) plays once; at most 400. */
export function dedupe(events: PlacedSound[]): PlacedSound[] {
  // The original index breaks ties, so events at the same time keep the order they were added in.
  const sorted = events.map((e, i) => ({ e, i })).sort((a, b) => a.e.at - b.e.at || a.i - b.i);
  const lastAt = new Map<string, number>();
  const kept: PlacedSound[] = [];
  for (const { e } of sorted) {
    const before = lastAt.get(e.sound);
    // Recorded before the gap test, so a dropped sound also holds back the next one: a steady run
    // of close repeats plays once.
    lastAt.set(e.sound, e.at);
    if (before !== undefined && e.at - before < SAME_SOUND_GAP) continue;
    kept.push(e);
  }
  return kept.slice(0, MAX_EVENTS);
}
