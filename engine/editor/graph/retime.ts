/** The speed change and frame-rate chain that follows framing and grading. */
import type { ProbeInfo } from '../core/probe.ts';
import { rampClip } from '../shots/speed.ts';

const RAMP_PIECES = 32;

const f5 = (x: number) => x.toFixed(5);

/** Slow motion as a speed ramp: each frame's new time is the screen time of its clip time, in straight pieces. */
function rampChain(speed: number, fps: number, rampLength: number): string {
  const onScreen = rampLength / speed;
  const terms: string[] = [];
  for (let k = 0; k < RAMP_PIECES; k++) {
    const c0 = rampLength * rampClip(k / RAMP_PIECES);
    const c1 = rampLength * rampClip((k + 1) / RAMP_PIECES);
    const span = Math.max(0.000001, c1 - c0);
    const slope = onScreen / RAMP_PIECES / span;
    terms.push(`${f5(slope)}*clip(T-STARTT-${f5(c0)},0,${f5(span)})`);
  }
  return `setpts='(${terms.join('+')})/TB',framerate=fps=${fps}`;
}

/** Plays the picture at `speed` in an edit at `fps`; `rampLength` (clip seconds) draws slow motion as a ramp. */
export function rate(info: Pick<ProbeInfo, 'fps'>, speed: number, fps: number, rampLength?: number): string {
  if (speed === 1) return `fps=${fps}`;
  if (speed < 1 && rampLength !== undefined && rampLength > 0) return rampChain(speed, fps, rampLength);
  // Too few real frames for the slower speed: blended frames look smoother than repeated ones.
  if (speed < 1 && (info.fps || 30) * speed < 0.95 * fps) return `setpts=PTS/${speed},framerate=fps=${fps}`;
  return `setpts=PTS/${speed},fps=${fps}`;
}
