// The rhythm of a creator's music file: decoded once by ffmpeg, analysed once per path.
import { spawn } from 'node:child_process';
import { analyze, RATE, type Rhythm } from './analyze.ts';

/** Mono samples at the analysis rate, or null when the file cannot be decoded. */
export type Decode = (file: string) => Promise<Float32Array | null>;

/** The first seven minutes, mixed to mono at the analysis rate, as 32-bit floats. */
export function ffmpegDecoder(ffmpeg: string): Decode {
  const args = (file: string) => [
    '-hide_banner',
    '-nostdin',
    '-v',
    'error',
    '-t',
    '420',
    '-i',
    file,
    '-vn',
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-f',
    'f32le',
    '-',
  ];
  return (file) =>
    new Promise((resolve) => {
      const child = spawn(ffmpeg, args(file), { windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.stderr.resume();
      child.on('error', () => resolve(null));
      child.on('close', (code) => {
        if (code !== 0) return resolve(null);
        // Whole samples only; copied into a fresh buffer, which also aligns them. Every platform
        // the app runs on is little-endian, like f32le.
        const bytes = Buffer.concat(chunks);
        const whole = bytes.length - (bytes.length % 4);
        resolve(new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + whole)));
      });
    });
}

export type TrackRhythm = (file: string) => Promise<Rhythm | null>;

/**
 * `trackRhythm` for one engine: each path is decoded and analysed once, and every caller, even
 * one asking while the first request still runs, gets the same result (a failure included).
 */
export function createTrackRhythm(decode: Decode): TrackRhythm {
  const known = new Map<string, Promise<Rhythm | null>>();
  return (file) => {
    let result = known.get(file);
    if (!result) {
      result = decode(file).then(
        (samples) => {
          try {
            return samples ? analyze(samples) : null;
          } catch {
            return null;
          }
        },
        () => null,
      );
      known.set(file, result);
    }
    return result;
  };
}
