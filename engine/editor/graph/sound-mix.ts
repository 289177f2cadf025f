// The edit's sound: the joined clips, the music dipped under speech only and before big hits,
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

/** Speech is held open across pauses this short, so the music does not pump between words. */
const SPEECH_BRIDGE = 0.6;
const SPEECH_LEAD = 0.1;
const SPEECH_TAIL = 0.3;

/** The stretches of edit time where somebody speaks, from the words laid in edit time. */
export function speechSpans(words: readonly { s: number; e: number }[]): [number, number][] {
  const spans: [number, number][] = [];
  for (const { s, e } of [...words].sort((a, b) => a.s - b.s)) {
    const from = Math.max(0, s - SPEECH_LEAD);
    const to = e + SPEECH_TAIL;
    const last = spans.at(-1);
    if (last && from - last[1] <= SPEECH_BRIDGE) last[1] = Math.max(last[1], to);
    else spans.push([from, to]);
  }
  return spans.map(([a, b]) => [Math.round(a * 1000) / 1000, Math.round(b * 1000) / 1000]);
}

/** While somebody speaks the music sits this far under the voice: heard, but not in the way. */
export const MUSIC_UNDER_VOICE = 8;
/** The deepest the music goes under a voice, for a voice far louder than the track. */
const DEEPEST_DUCK = -18;

/**
 * How many dB the music gives way while somebody speaks, from the measured loudness of the voice
 * and of the music as laid in (LUFS): down to 8 dB under the voice, never up. Without a reading
 * it gives way by the middle amount.
 */
export function duckDepth(voice: number | null, music: number | null): number {
  if (voice === null || music === null) return -MUSIC_UNDER_VOICE;
  return Math.round(Math.max(DEEPEST_DUCK, Math.min(0, voice - MUSIC_UNDER_VOICE - music)) * 10) / 10;
}

/**
 * The music's dip under speech only: effects, engines and crowds in the clips leave it alone. It
 * goes down over 0.15 s before a voice and comes back over 0.3 s after it.
 */
export function musicDuck(spans: [number, number][], depthDb: number): string {
  if (!spans.length || depthDb >= 0) return '';
  const fall = n3(1 - 10 ** (depthDb / 20));
  const terms = spans.map(([a, b]) => `clip((t-${n3(a - 0.15)})/0.15,0,1)*clip((${n3(b + 0.3)}-t)/0.3,0,1)`);
  return `asetnsamples=n=480:p=0,volume=eval=frame:volume='1-${fall}*min(1,${terms.join('+')})',`;
}

/** The clips' sound only where somebody speaks, for measuring the voice's loudness. */
export function voiceOnly(spans: [number, number][]): string {
  const open = spans.map(([a, b]) => `between(t,${n3(a)},${n3(b)})`).join('+');
  return `asetnsamples=n=480:p=0,volume=eval=frame:volume='min(1,${open})'`;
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

/** The music as laid in, before its dips and fades: trimmed to the edit and at its level. */
export function musicLevelChain(music: MusicInput, total: number): string {
  const level = music.own
    ? `loudnorm=I=-20:TP=-2:LRA=11,aresample=48000,volume=${n3(0.85 * music.gain)}`
    : `volume=${n3(music.level * music.gain)}`;
  const trim = music.start > 0 ? `atrim=start=${n3(music.start)},asetpts=PTS-STARTPTS,` : '';
  return `aformat=sample_fmts=fltp:channel_layouts=stereo,${trim}${level},atrim=duration=${n3(total)}`;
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
  /** The music's dip under speech (`musicDuck`), or empty text. */
  duck: string;
  /** The chain after the mix, ending in its output label. */
  finish: string;
}): SoundMix {
  const { music, sfxFile, total, fadeOut, dips, duck, finish } = opts;
  const inputs: string[] = [];
  const lines: string[] = [];
  const mix: string[] = [];
  if (music) {
    inputs.push('-stream_loop', '-1', '-i', music.file);
    const fadeOutLength = fadeOut ? 2.5 : music.own ? 0.5 : 0.15;
    lines.push(
      `[1:a]${musicLevelChain(music, total)},${dips}${duck}` +
        `afade=t=in:st=0:d=${fadeOut ? 1.2 : 0.3},afade=t=out:st=${n3(Math.max(0, total - fadeOutLength))}:d=${fadeOutLength}[mu]`,
    );
    mix.push('[0:a]', '[mu]');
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
