// The rhythm of a creator's music file: decoded once by the caller's decoder, analysed once per path.
import { analyze, RATE, type Rhythm } from './analyze.ts';

/**
 * Mono samples at the analysis rate, or null when the file cannot be decoded; `jobId` is the work
 * the decode belongs to, so a cancel of it can stop the decode.
 */
export type Decode = (file: string, jobId: string | null) => Promise<Float32Array | null>;

/** ffmpeg's arguments for the first seven minutes, mixed to mono at the analysis rate, as 32-bit floats. */
export function decodeArgs(file: string): string[] {
  return ['-v', 'error', '-t', '420', '-i', file, '-vn', '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'];
}

/** Whole samples only; copied into a fresh buffer, which also aligns them. */
export function samplesOf(bytes: Uint8Array): Float32Array {
  // Every platform the app runs on is little-endian, like f32le.
  const whole = bytes.length - (bytes.length % 4);
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + whole));
}

export type TrackRhythm = (file: string, jobId?: string | null) => Promise<Rhythm | null>;

/**
 * `trackRhythm` for one engine: each path is decoded and analysed once, and every caller, even
 * one asking while the first request still runs, gets the same result (a failure included).
 * A decode error that `passOn` picks (a cancel) reaches the caller and is not remembered.
 */
export function createTrackRhythm(
  decode: Decode,
  passOn: (err: unknown) => boolean = () => false,
): TrackRhythm {
  const known = new Map<string, Promise<Rhythm | null>>();
  return (file, jobId = null) => {
    let result = known.get(file);
    if (!result) {
      result = decode(file, jobId).then(
        (samples) => {
          try {
            return samples ? analyze(samples) : null;
          } catch {
            return null;
          }
        },
        (err) => {
          if (!passOn(err)) return null;
          known.delete(file);
          throw err;
        },
      );
      known.set(file, result);
    }
    return result;
  };
}
