// Which music an edit gets, and how the creator's own track is lined up under the cut.

import { MUSIC_LEVEL } from '../graph/sound-mix.ts';
import type { Plan } from '../plan/plan.ts';
import type { RenderSettings } from '../vocabulary.ts';

export interface MusicChoice {
  off: boolean;
  /** The creator's track, when it was found. */
  ownFile: string | null;
  mood: string | null;
  /** Music is composed for the edit. */
  made: boolean;
}

export function chooseMusic(plan: Plan, settings: RenderSettings, ownFile: string | null): MusicChoice {
  const off = settings.music === 'none' && !plan.overrides.includes('music');
  const own = off ? null : ownFile;
  const mood = off ? null : plan.music;
  // A track that has gone missing falls back to music made in the plan's mood.
  const made = !own && mood !== null && Object.hasOwn(MUSIC_LEVEL, mood);
  return { off, ownFile: own, mood, made };
}

export interface Drop {
  t: number;
  rise: number;
}

/** The first strong drop (listed strongest first) at least `target` seconds into the track. */
export function dropFor(drops: readonly Drop[], target: number): number | null {
  return drops.find((d) => d.rise >= 4 && d.t >= target)?.t ?? null;
}

/** Where the edit's first big moment lies: the plan's first, else a moment in. */
export function lineUpTarget(hits: readonly number[], total: number): number {
  return hits.length ? hits[0] : Math.min(Math.round(150 * total) / 1000, 3);
}

/** The track's beat grid moved into edit time, between 0 and one beat. */
export function beatPhaseInEdit(phase: number, musicStart: number, beat: number): number {
  const p = (((phase - musicStart) % beat) + beat) % beat;
  return Math.round(p * 1000) / 1000;
}

/** Where the score's beat grid sits: at 0 when the cuts follow it, else a beat on the first big moment. */
export function scorePhase(cutsOnScoreBeat: boolean, hits: readonly number[], scoreBeat: number): number {
  if (cutsOnScoreBeat || !hits.length) return 0;
  return Math.round((hits[0] % scoreBeat) * 1000) / 1000;
}
