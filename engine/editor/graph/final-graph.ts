// The edit's finish: fades, grain, letterbox bars, the burnt-in overlay and the portrait progress
// bar, drawn shot by shot, and the loudness finish of the joined sound.
import { OVERLAY_FILTER } from './overlay.ts';

const n3 = (v: number) => String(Math.round(v * 1000) / 1000);

export interface FinalPicture {
  W: number;
  H: number;
  fps: number;
  total: number;
  fadeOut: boolean;
  grain: boolean;
  /** Letterbox bar height in pixels, 0 for none. */
  bar: number;
  /** Where the overlay's events show, in edit time; none without an overlay. */
  overlay: readonly (readonly [number, number])[];
  progressBar: boolean;
}

/** Letterbox bars for a 2.39:1 picture; only landscape frames get them. */
export function letterboxBar(W: number, H: number, letterbox: boolean): number {
  return letterbox && W > H ? Math.round((H - W / 2.39) / 2) : 0;
}

const FADE_OUT = 0.6;

/** Where a shot plays: its start in the edit and its length, in seconds. */
export interface ShotSpan {
  from: number;
  length: number;
  /** Which shot, so each gets its own grain. */
  index: number;
}

/**
 * The finish drawn over one shot, "[v]" in and "[vf]" out: inside, the frames carry edit time, so
 * fades, the overlay and the progress bar land as if drawn over the whole edit.
 */
export function finishLines(p: FinalPicture, span: ShotSpan): string[] {
  const end = span.from + span.length;
  const chain = [`setpts=PTS+${n3(span.from)}/TB`];
  if (span.from < 0.15) chain.push('fade=t=in:st=0:d=0.15');
  const fadeFrom = Math.max(0, p.total - FADE_OUT);
  if (p.fadeOut && end > fadeFrom) chain.push(`fade=t=out:st=${n3(fadeFrom)}:d=${FADE_OUT}`);
  if (p.grain) chain.push(`noise=c0s=7:c0f=t+u:c0_seed=${123457 + span.index}`);
  // drawbox took 5 ms a 1080p frame on the one thread every frame waits for; fillborders next to nothing
  if (p.bar > 0) chain.push(`fillborders=top=${p.bar}:bottom=${p.bar}:mode=fixed:color=black`);
  // libass costs a few ms a frame even with nothing to draw. The filter reads frame times in whole
  // milliseconds rounded down, so an event ending where the shot starts may show on its first frame.
  if (p.overlay.some(([start, stop]) => start < end && stop >= span.from)) chain.push(OVERLAY_FILTER);
  const back = 'setpts=PTS-STARTPTS';
  if (!(p.progressBar && p.H > p.W)) return [`[v]${[...chain, back].join(',')}[vf]`];
  const height = Math.max(6, Math.round(0.006 * p.H));
  return [
    `[v]${chain.join(',')}[v0]`,
    `color=c=0xFF713D:s=${p.W}x${height}:r=${p.fps},setpts=PTS+${n3(span.from)}/TB[pb]`,
    `[v0][pb]overlay=x='-W+W*t/${n3(p.total)}':y=0:shortest=1,${back}[vf]`,
  ];
}

/**
 * The loudness finish every edit's sound goes through: a measured gain to -14 LUFS with the peaks held
 * under a limiter. Single-pass loudnorm landed 2 to 4 LU short on short, peaky edits and let true
 * peaks through, so the gain is measured on the mix instead (see `gainToTarget`).
 */
export function finalSoundChain(total: number, fadeOut: boolean, gainDb: number): string {
  const out = fadeOut ? FADE_OUT : 0.08;
  return (
    `${levelChain(gainDb)},aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,` +
    `afade=t=in:st=0:d=0.05,afade=t=out:st=${n3(Math.max(0, total - out))}:d=${out}[a]`
  );
}

/** -2.5 dBFS: room for the true peak to stay under -1 dBTP after the AAC encode. */
const PEAK_LIMIT = 0.75;

/**
 * Limited at four times the rate, so the peaks between samples are held too. The AAC encoder drops
 * what lies above about 16 kHz, and dropping it from a limited mix raised true peaks by up to 2.6 dB
 * (measured); taking it off before the limiter keeps them under it.
 */
export function levelChain(gainDb: number): string {
  return `volume=${n3(gainDb)}dB,lowpass=f=16000,aresample=192000,alimiter=limit=${PEAK_LIMIT}:attack=5:release=50:level=false:latency=true,aresample=48000`;
}

const TARGET_LUFS = -14;

/** A measuring pass's chain after `before`: only the summary is printed at the normal log level. */
export function measureChain(before = ''): string {
  return `${before ? `${before},` : ''}ebur128=framelog=verbose[a]`;
}

/** The integrated loudness in ffmpeg's ebur128 summary; null when it is missing or silence. */
export function measuredLoudness(stderr: string): number | null {
  const text = stderr.slice(stderr.lastIndexOf('Summary:'));
  const value = Number(/I:\s+(-?[\d.]+) LUFS/.exec(text)?.[1]);
  return Number.isFinite(value) && value > -60 ? value : null;
}

const MAX_GAIN = 30;
const CLOSE_ENOUGH = 0.2;

/**
 * The gain that brings the limited mix to the target. A limiter takes loudness off a peaky mix as the
 * gain rises, so after the raw measurement a few limited ones follow, each step scaled by how much
 * the last one actually gained.
 */
export async function gainToTarget(
  raw: () => Promise<number | null>,
  limited: (gainDb: number) => Promise<number | null>,
  passes = 3,
): Promise<number> {
  const first = await raw();
  if (first === null) return 0;
  const hold = (g: number) => Math.max(-MAX_GAIN, Math.min(MAX_GAIN, g));
  let gain = hold(TARGET_LUFS - first);
  let previous = { gain: 0, level: first };
  for (let i = 0; i < passes; i++) {
    const level = await limited(gain);
    if (level === null || Math.abs(TARGET_LUFS - level) <= CLOSE_ENOUGH) break;
    const slope = Math.min(1, Math.max(0.2, (level - previous.level) / (gain - previous.gain || 1)));
    previous = { gain, level };
    gain = hold(gain + (TARGET_LUFS - level) / slope);
  }
  return Math.round(gain * 100) / 100;
}
