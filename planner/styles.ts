import type { LookName, Mood, PresetKey } from '../engine/editor/editor.ts';

/** How a style feels, which decides the kind of joins, effects and sounds. */
export type Character = 'calm' | 'clean' | 'lively' | 'punchy';

export const CHARACTER: Record<PresetKey, Character> = {
  hype: 'punchy',
  promo: 'punchy',
  montage: 'punchy',
  vlog: 'lively',
  custom: 'lively',
  clean: 'clean',
  podcast: 'clean',
  tutorial: 'clean',
  cinematic: 'calm',
  documentary: 'calm',
};

export const STYLE_MOOD: Record<PresetKey, Mood> = {
  hype: 'upbeat',
  promo: 'upbeat',
  montage: 'upbeat',
  vlog: 'warm',
  custom: 'warm',
  clean: 'chill',
  podcast: 'chill',
  tutorial: 'chill',
  cinematic: 'ambient',
  documentary: 'ambient',
};

export const STYLE_LOOK: Record<PresetKey, LookName> = {
  hype: 'punchy',
  promo: 'punchy',
  montage: 'punchy',
  vlog: 'warm',
  custom: 'natural',
  clean: 'natural',
  podcast: 'natural',
  tutorial: 'natural',
  cinematic: 'filmic',
  documentary: 'natural',
};

/** Joins a style draws from, taken in turn. */
export const TRANSITION_PALETTE: Record<Character, string[]> = {
  calm: ['dissolve', 'fade_black', 'light_leak', 'dissolve', 'film_burn'],
  clean: ['dissolve', 'slide_left', 'smooth_wipe'],
  lively: ['whip_left', 'zoom_in', 'dissolve', 'slide_up', 'whip_right'],
  punchy: ['whip_left', 'zoom_in', 'flash', 'glitch', 'whip_right', 'spin'],
};

/** Seconds a shot of b-roll holds, by pacing level 0 (relaxed) to 3 (rapid). */
export const SHOT_SECONDS = [4.5, 3.2, 2.2, 1.4] as const;

/** How long the edit runs when nothing asks for a length and there is no talking to follow. */
export const DEFAULT_SECONDS: Record<Character, number> = { calm: 40, clean: 30, lively: 30, punchy: 20 };
