// All the sound effects of an edit, placed against their marks and mixed into one stereo track.
import { isSound, makeSound } from './catalogue.ts';
import { SR } from './dsp.ts';
import { pcmBytes, wavHeader } from './wav.ts';

export interface SfxEvent {
  sound: string;
  /** The mark, in seconds of the finished video. */
  at: number;
  volume?: string;
  /** Seconds; only `typing` uses it. */
  length?: number;
}

export const VOLUME: Record<string, number> = { soft: 0.6, normal: 1, loud: 1.35 };

/** Frames written at once: the track is handed on in pieces of this size. */
const CHUNK = 1 << 16;

const volumeFactor = (v: unknown) => (typeof v === 'string' && Object.hasOwn(VOLUME, v) ? VOLUME[v] : 1);

/** Bends samples above 0.8 softly towards 1 instead of clipping them. */
export function limit(x: number): number {
  const a = Math.abs(x);
  return a < 0.8 ? x : Math.sign(x) * (0.8 + 0.2 * Math.tanh((a - 0.8) / 0.2));
}

/** A stretch of the track where sounds play; the rest of the track is silence and never held. */
interface Island {
  start: number;
  L: Float32Array;
  R: Float32Array;
}

/** Mixes the sounds into islands that do not overlap, merging those a new sound bridges. */
function islandsOf(usable: readonly SfxEvent[], n: number, seed: string): Island[] {
  let islands: Island[] = [];
  usable.forEach((event, k) => {
    const sound = makeSound(event.sound, `${seed}:${k}`, { length: event.length });
    const gain = sound.level * volumeFactor(event.volume);
    const start = Math.round((event.at - sound.lead) * SR);
    const from = Math.max(0, start);
    const to = Math.min(n, start + sound.L.length);
    if (from >= to) return;
    const touched = islands.filter((s) => s.start < to && s.start + s.L.length > from);
    let island = touched.length === 1 ? touched[0] : null;
    if (!island || island.start > from || island.start + island.L.length < to) {
      const lo = Math.min(from, ...touched.map((s) => s.start));
      const hi = Math.max(to, ...touched.map((s) => s.start + s.L.length));
      island = { start: lo, L: new Float32Array(hi - lo), R: new Float32Array(hi - lo) };
      for (const s of touched) {
        island.L.set(s.L, s.start - lo);
        island.R.set(s.R, s.start - lo);
      }
      islands = [...islands.filter((s) => !touched.includes(s)), island];
    }
    const at = start - island.start;
    for (let i = from - start; i < to - start; i++) {
      island.L[at + i] += sound.L[i] * gain;
      island.R[at + i] += sound.R[i] * gain;
    }
  });
  return islands.sort((a, b) => a.start - b.start);
}

/**
 * The effect track's WAV file in pieces, or null when no event names a known sound at a real
 * time. Memory follows the sounds, not the edit's length: silence between them is never held.
 */
export function sfxChunks(
  events: readonly SfxEvent[],
  seconds: number,
  seed = 'vidlark',
): Iterable<Uint8Array> | null {
  const usable = events.filter((e) => isSound(e.sound) && Number.isFinite(e.at));
  if (!usable.length) return null;
  const n = Math.max(1, Math.round(seconds * SR));
  const islands = islandsOf(usable, n, seed);
  return (function* () {
    yield wavHeader(n);
    const silence = new Uint8Array(4 * CHUNK);
    let frame = 0;
    const quiet = function* (until: number) {
      for (; frame < until; frame = Math.min(until, frame + CHUNK))
        yield silence.subarray(0, 4 * (Math.min(until, frame + CHUNK) - frame));
    };
    for (const island of islands) {
      yield* quiet(island.start);
      for (let i = 0; i < island.L.length; i += CHUNK) {
        const L = island.L.subarray(i, i + CHUNK).map(limit);
        const R = island.R.subarray(i, i + CHUNK).map(limit);
        yield pcmBytes(L, R);
      }
      frame = island.start + island.L.length;
    }
    yield* quiet(n);
  })();
}

/** The effect track's WAV bytes whole; long edits should write `sfxChunks` out instead. */
export function sfxTrack(events: readonly SfxEvent[], seconds: number, seed = 'vidlark'): Uint8Array | null {
  const chunks = sfxChunks(events, seconds, seed);
  if (!chunks) return null;
  const parts = [...chunks];
  const bytes = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
