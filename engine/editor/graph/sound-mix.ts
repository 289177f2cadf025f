// The edit's sound: the joined clips, the music ducked under speech and dipped before big hits,
// and the sound-effect track on top, finished by the loudness chain.
import { DIP_SOUNDS, type SoundEvent } from '../shots/hits.ts';

/** Made music's level per mood; only these moods are made. */
export const MUSIC_LEVEL: Record<string, number> = { warm: 0.2, upbeat: 0.22, chill: 0.2, ambient: 0.24 };
const MUSIC_GAIN: Record<string, number> = { low: 0.6, normal: 1, high: 1.45 };

export function musicGain(level: unknown): number {
  return typeof level === 'string' && Object.hasOwn(MUSIC_GAIN, level) ? MUSIC_GAIN[level] : 1;
}

const n3 = (v: number) => String(Math.round(v * 1000) / 1000);

/** Volume dips that let the music fall away just before each big hit. */
export function musicDips(events: SoundEvent[]): string {
  const hits: number[] = [];
  for (const e of events) {
    if (!DIP_SOUNDS.includes(e.sound) || e.volume !== 'loud' || !(e.at >= 0.6)) continue;
    if (hits.length && e.at - hits[hits.length - 1] < 2) continue;
    hits.push(e.at);
  }
  if (!hits.length) return '';
  const terms = hits
    .slice(0, 16)
    .map((h) => `0.45*clip((t-${n3(h - 0.4)})/0.1,0,1)*clip((${n3(h + 0.04)}-t)/0.04,0,1)`);
  return `asetnsamples=n=480:p=0,volume=eval=frame:volume='1-(${terms.join('+')})',`;
}

export interface MusicInput {
  file: string;
  /** The creator's own track, or music made for the edit. */
  own: boolean;
  /** Made music: the mood's level; own tracks are first brought to a steady loudness. */
  level: number;
  gain: number;
  /** Seconds into the track where the edit's music begins. */
  start: number;
}

export interface SoundMix {
  /** ffmpeg inputs after the joined pieces (input 0). */
  inputs: string[];
  lines: string[];
}

export function soundMix(opts: {
  music: MusicInput | null;
  sfxFile: string | null;
  total: number;
  fadeOut: boolean;
  dips: string;
  /** The chain after the mix, ending in its output label. */
  finish: string;
}): SoundMix {
  const { music, sfxFile, total, fadeOut, dips, finish } = opts;
  const inputs: string[] = [];
  const lines: string[] = [];
  const mix: string[] = [];
  if (music) {
    inputs.push('-stream_loop', '-1', '-i', music.file);
    lines.push('[0:a]asplit=2[sp][key]');
    const level = music.own
      ? `loudnorm=I=-20:TP=-2:LRA=11,aresample=48000,volume=${n3(0.85 * music.gain)}`
      : `volume=${n3(music.level * music.gain)}`;
    const fadeOutLength = fadeOut ? 2.5 : music.own ? 0.5 : 0.15;
    const trim = music.start > 0 ? `atrim=start=${n3(music.start)},asetpts=PTS-STARTPTS,` : '';
    lines.push(
      `[1:a]aformat=sample_fmts=fltp:channel_layouts=stereo,${trim}${level},atrim=duration=${n3(total)},${dips}` +
        `afade=t=in:st=0:d=${fadeOut ? 1.2 : 0.3},afade=t=out:st=${n3(Math.max(0, total - fadeOutLength))}:d=${fadeOutLength}[mu]`,
    );
    lines.push('[mu][key]sidechaincompress=threshold=0.015:ratio=8:attack=20:release=450:makeup=1[duck]');
    mix.push('[sp]', '[duck]');
  } else {
    mix.push('[0:a]');
  }
  if (sfxFile) {
    inputs.push('-i', sfxFile);
    lines.push(`[${music ? 2 : 1}:a]aformat=sample_fmts=fltp:channel_layouts=stereo,aresample=48000[fx]`);
    mix.push('[fx]');
  }
  lines.push(
    mix.length > 1
      ? `${mix.join('')}amix=inputs=${mix.length}:duration=first:normalize=0,${finish}`
      : `${mix[0]}${finish}`,
  );
  return { inputs, lines };
}
