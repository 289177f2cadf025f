// The join's picture and sound chains: fades, grain, letterbox bars, the burnt-in overlay,
// the portrait progress bar, and the loudness finish.
import { OVERLAY_FILTER } from './overlay-file.ts';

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
  overlay: boolean;
  progressBar: boolean;
}

/** Letterbox bars for a 2.39:1 picture; only landscape frames get them. */
export function letterboxBar(W: number, H: number, letterbox: boolean): number {
  return letterbox && W > H ? Math.round((H - W / 2.39) / 2) : 0;
}

const FADE_OUT = 0.6;

export function finalPictureLines(p: FinalPicture): string[] {
  const chain = ['fade=t=in:st=0:d=0.15'];
  if (p.fadeOut) chain.push(`fade=t=out:st=${n3(Math.max(0, p.total - FADE_OUT))}:d=${FADE_OUT}`);
  if (p.grain) chain.push('noise=c0s=7:c0f=t+u');
  if (p.bar > 0)
    chain.push(
      `drawbox=x=0:y=0:w=iw:h=${p.bar}:color=black:t=fill,drawbox=x=0:y=ih-${p.bar}:w=iw:h=${p.bar}:color=black:t=fill`,
    );
  if (p.overlay) chain.push(OVERLAY_FILTER);
  const bar = p.progressBar && p.H > p.W;
  if (!bar) return [`[0:v]${chain.join(',')}[v]`];
  const height = Math.max(6, Math.round(0.006 * p.H));
  return [
    `[0:v]${chain.join(',')}[v0]`,
    `color=c=0xFF713D:s=${p.W}x${height}:r=${p.fps}[pb]`,
    `[v0][pb]overlay=x='-W+W*t/${n3(p.total)}':y=0:shortest=1[v]`,
  ];
}

/** The loudness finish every edit's sound goes through, after `input` (a label or a mix chain). */
export function finalSoundChain(total: number, fadeOut: boolean): string {
  const out = fadeOut ? FADE_OUT : 0.08;
  return (
    'loudnorm=I=-14:TP=-1.5:LRA=11,aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,' +
    `afade=t=in:st=0:d=0.05,afade=t=out:st=${n3(Math.max(0, total - out))}:d=${out}[a]`
  );
}
