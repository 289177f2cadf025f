// The music list, the own track and the music volume.
import type { MusicMood, MusicVolume, OwnTrack } from './index.ts';

export type MusicChoice = MusicMood | 'own';

export const MUSIC_CHOICES: readonly { key: MusicChoice; label: string }[] = [
  { key: 'auto', label: 'Match the style' },
  { key: 'warm', label: 'Warm / mellow' },
  { key: 'upbeat', label: 'Upbeat' },
  { key: 'chill', label: 'Chill / lo-fi' },
  { key: 'ambient', label: 'Ambient' },
  { key: 'own', label: 'Your own music…' },
  { key: 'none', label: 'No music' },
];

export const VOLUMES: readonly { key: MusicVolume; label: string }[] = [
  { key: 'low', label: 'Quiet' },
  { key: 'normal', label: 'Normal' },
  { key: 'high', label: 'Loud' },
];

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
