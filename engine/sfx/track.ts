// All the sound effects of an edit, placed against their marks and mixed into one stereo track.
import { isSound, makeSound } from './catalogue.ts';
import { SR, stereo } from './dsp.ts';
import { wavBytes } from './wav.ts';

export interface SfxEvent {
  sound: string;
  /** The mark, in seconds of the finished video. */
  at: number;
  volume?: string;
  /** Seconds; only `typing` uses it. */
  length?: number;
}

export const VOLUME: Record<string, number> = { soft: 0.6, normal: 1, loud: 1.35 };

const volumeFactor = (v: unknown) => (typeof v === 'string' && Object.hasOwn(VOLUME, v) ? VOLUME[v] : 1);

/** Bends samples above 0.8 softly towards 1 instead of clipping them. */
export function limit(x: number): number {
  const a = Math.abs(x);
  return a < 0.8 ? x : Math.sign(x) * (0.8 + 0.2 * Math.tanh((a - 0.8) / 0.2));
}

/** The effect track's WAV bytes, or null when no event names a known sound at a real time. */
export function sfxTrack(events: readonly SfxEvent[], seconds: number, seed = 'vidlark'): Uint8Array | null {
  const usable = events.filter((e) => isSound(e.sound) && Number.isFinite(e.at));
  if (!usable.length) return null;
  const mix = stereo(seconds);
  const n = mix.L.length;
  usable.forEach((event, k) => {
    const sound = makeSound(event.sound, `${seed}:${k}`, { length: event.length });
    const gain = sound.level * volumeFactor(event.volume);
    const start = Math.round((event.at - sound.lead) * SR);
    const from = Math.max(0, -start);
    const to = Math.min(sound.L.length, n - start);
    for (let i = from; i < to; i++) {
      mix.L[start + i] += sound.L[i] * gain;
      mix.R[start + i] += sound.R[i] * gain;
    }
  });
  for (let i = 0; i < n; i++) {
    mix.L[i] = limit(mix.L[i]);
    mix.R[i] = limit(mix.R[i]);
  }
  return wavBytes(mix.L, mix.R);
}
