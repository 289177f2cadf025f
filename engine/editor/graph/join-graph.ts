// How the shot files fit together: whole frames per shot, and the sound joined with crossfades.
import { SOUND_HANDLE } from './shot-graph.ts';

export const SOUND_RATE = 48000;

export interface FrameSpan {
  /** Where the shot's first frame plays in the edit, in seconds. */
  from: number;
  frames: number;
  /** Samples of the shot's sound file: its frames' worth, and the handle unless it is the last. */
  samples: number;
}

/**
 * Each shot gets the frames between its rounded start and the next one's, so the pieces add up to
 * the edit's length and picture and sound stay together however the shot lengths fall between frames.
 */
export function frameSpans(lengths: readonly number[], fps: number): FrameSpan[] {
  const handle = Math.round(SOUND_HANDLE * SOUND_RATE);
  let t = 0;
  return lengths.map((len, i) => {
    const first = Math.round(t * fps);
    t += len;
    const frames = Math.max(1, Math.round(t * fps) - first);
    const own = Math.round((frames * SOUND_RATE) / fps);
    return { from: first / fps, frames, samples: own + (i < lengths.length - 1 ? handle : 0) };
  });
}

/** Pads or cuts a shot's "[a]" to its exact samples, "[as]" out. */
export function exactSound(samples: number): string {
  return `[a]apad=whole_len=${samples},atrim=end_sample=${samples}[as]`;
}

/**
 * The shots' sound files (inputs 0 to count - 1) as one track "[a]": each shot's handle crossfades
 * into the next one's start at equal power, so a cut through dense sound leaves no hole.
 */
export function soundJoinLines(count: number): string[] {
  const ns = Math.round(SOUND_HANDLE * SOUND_RATE);
  const lines: string[] = [];
  let last = '[0:a]';
  for (let i = 1; i < count; i++) {
    const out = i === count - 1 ? '[a]' : `[j${i}]`;
    lines.push(`${last}[${i}:a]acrossfade=ns=${ns}:c1=qsin:c2=qsin${out}`);
    last = out;
  }
  return count > 1 ? lines : ['[0:a]anull[a]'];
}
