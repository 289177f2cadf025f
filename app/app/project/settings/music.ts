// The music list, the own track and the music volume.
import { MUSIC_MOODS, MUSIC_VOLUMES } from '../../../../engine/editor/vocabulary.ts';
import type { MusicMood, MusicVolume, OwnTrack } from './index.ts';

export type MusicChoice = MusicMood | 'own';

const MUSIC_LABELS: Record<MusicChoice, string> = {
  auto: 'Match the style',
  warm: 'Warm / mellow',
  upbeat: 'Upbeat',
  chill: 'Chill / lo-fi',
  ambient: 'Ambient',
  own: 'Your own music…',
  none: 'No music',
};

/** The list's order: the moods, then the creator's own track, then none. */
const MUSIC_ORDER: readonly MusicChoice[] = [...MUSIC_MOODS.filter((m) => m !== 'none'), 'own', 'none'];

export const MUSIC_CHOICES = MUSIC_ORDER.map((key) => ({ key, label: MUSIC_LABELS[key] }));

const VOLUME_LABELS: Record<MusicVolume, string> = { low: 'Quiet', normal: 'Normal', high: 'Loud' };

export const VOLUMES = MUSIC_VOLUMES.map((key) => ({ key, label: VOLUME_LABELS[key] }));

export const AUDIO_ACCEPT = 'audio/*,.mp3,.wav,.m4a,.aac,.flac,.ogg,.opus';

export const OWN_TRACK_TOAST =
  'Your track plays under the edit, quieter whenever someone talks. Use music you have the rights to.';

export function loadVolume(stored: unknown): MusicVolume {
  return stored === 'low' || stored === 'high' ? stored : 'normal';
}

export function loadOwnTrack(stored: unknown): OwnTrack | null {
  const o = stored as Partial<OwnTrack> | null;
  return o && typeof o === 'object' && typeof o.key === 'string' && o.key && typeof o.name === 'string'
    ? { key: o.key, name: o.name }
    : null;
}

/** The own track of a chosen audio file: its clip key is the name and size, like a clip's. */
export function ownTrackOf(file: { name: string; size: number }): OwnTrack {
  const name = file.name.slice(0, 255);
  return { key: `${name}|${file.size}`, name };
}

/** What the music list shows. */
export function musicShown(music: MusicMood, own: OwnTrack | null): MusicChoice {
  return own && music !== 'none' ? 'own' : music;
}
