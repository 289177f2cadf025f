import type { PresetKey } from './types.ts';

/** Styles cut to their music: what the clips hear besides speech only fights the track. */
const MUSIC_LED = new Set<PresetKey>(['hype', 'montage', 'promo', 'cinematic']);

export interface ClipSound {
  clipAudio: 'full' | 'quiet' | 'off';
  /** Whether a segment without talking keeps its own sound. */
  broll: boolean;
}

/**
 * The clips' own sound. Speech is always heard; other clip sound under music is muted in styles led
 * by their music, and kept in the others (quiet when the whole edit is pictures and music). The
 * creator's word wins either way: muted, or kept at full.
 */
export function clipSound(o: {
  preset: PresetKey;
  music: boolean;
  talk: boolean;
  keep: boolean;
  mute: boolean;
}): ClipSound {
  if (o.mute) return { clipAudio: 'off', broll: false };
  if (o.keep || !o.music) return { clipAudio: 'full', broll: true };
  if (MUSIC_LED.has(o.preset)) return { clipAudio: o.talk ? 'full' : 'off', broll: false };
  return { clipAudio: o.talk ? 'full' : 'quiet', broll: true };
}
