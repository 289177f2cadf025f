// The picture of a sound-only shot: the voice drawn live over a dark studio backdrop.
import { type Graph, num, PART_END } from '../../fx/graph.ts';
import { even } from './framing.ts';

/** The accent of the system's own look, for the waveform. */
const WAVE = '0xFF713D';
const BACKDROP = '0x2A2228';

/**
 * A backdrop in the frame's size with a soft glow at its middle, and the sound's waveform across
 * it, moving with the voice; the look's grading goes over it like over any picture.
 */
export function audiogram(
  g: Graph,
  audio: string,
  W: number,
  H: number,
  fps: number,
  seconds: number,
): string {
  const backdrop = g.chain(
    '',
    `color=c=${BACKDROP}:s=${W}x${H}:r=${num(fps)}:d=${num(seconds)},format=yuv420p,vignette=angle=PI/3`,
    'ab',
  );
  const h = even(H / 3);
  const wave = g.chain(
    audio,
    `aformat=channel_layouts=mono,showwaves=s=${even(W * 0.8)}x${h}:mode=cline:rate=${num(fps)}:colors=${WAVE}:scale=sqrt:draw=full,format=yuva420p`,
    'aw',
  );
  return g.chain(
    [backdrop, wave],
    `overlay=(W-w)/2:(H-h)/2:shortest=1,setpts=PTS-STARTPTS,${PART_END}`,
    'ag',
  );
}
