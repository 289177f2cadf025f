// 16-bit PCM stereo WAV with the canonical 44-byte header.
import { SR } from './dsp.ts';

/** The header of a file of n stereo frames. */
export function wavHeader(n: number): Uint8Array {
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + 4 * n, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, SR, true);
  view.setUint32(28, SR * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, 4 * n, true);
  return bytes;
}

/** Already-limited samples (−1..1) as interleaved 16-bit frames. */
export function pcmBytes(L: Float32Array, R: Float32Array): Uint8Array {
  const n = L.length;
  const pcm = new Int16Array(2 * n);
  for (let i = 0; i < n; i++) {
    pcm[2 * i] = toInt16(L[i]);
    pcm[2 * i + 1] = toInt16(R[i]);
  }
  return new Uint8Array(pcm.buffer);
}

/** Writes already-limited samples (−1..1) as 16-bit stereo at 48 kHz. */
export function wavBytes(L: Float32Array, R: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + 4 * L.length);
  bytes.set(wavHeader(L.length));
  bytes.set(pcmBytes(L, R), 44);
  return bytes;
}

function toInt16(x: number): number {
  return Math.max(-32767, Math.min(32767, Math.round(x * 32767)));
}
