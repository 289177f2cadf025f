/** Brings any picture to the edit's frame: cropped or fitted around the subject, in SDR tagged BT.709. */
import { type Graph, num } from '../../fx/graph.ts';
import type { ProbeInfo } from '../core/probe.ts';

export interface Framing {
  /** 0 at the left edge, 0.5 centred, 1 at the right edge. */
  focus?: number;
  /** 0 at the top, 1 at the bottom. */
  focusY?: number;
  /** Where `focus` has moved to after `seconds` of the source: the crop follows the subject. */
  focusEnd?: number;
  seconds?: number;
  zoom?: number;
  /** The whole picture over a blurred copy of itself. */
  fit?: boolean;
}

type ColourInfo = Pick<ProbeInfo, 'transfer' | 'picture'>;

/** The size of the picture inside the source's own bars: what framing fills the frame with. */
export function pictureSize<T extends Pick<ProbeInfo, 'width' | 'height' | 'picture'>>(info: T): T {
  if (!info.picture) return info;
  const [, , w, h] = info.picture;
  return { ...info, width: even(info.width * w), height: even(info.height * h) };
}

/** Crops the source's own black bars away, so the framing works on the picture alone. */
export function insideBars(info: Pick<ProbeInfo, 'picture'>): string {
  if (!info.picture) return '';
  const [x, y, w, h] = info.picture;
  const at = (size: string, share: number) => `trunc(${size}*${share}/2)*2`;
  return `crop=${at('iw', w)}:${at('ih', h)}:${at('iw', x)}:${at('ih', y)}`;
}

/** x rounded to the nearest multiple of 2. */
export function even(x: number): number {
  return 2 * Math.round(x / 2);
}

function held(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function position(value: number | undefined): string {
  return (typeof value === 'number' && !Number.isNaN(value) ? held(value, 0, 1) : 0.5).toFixed(3);
}

/** How far across the crop sits, as a crop offset: still, or moving from focus to focusEnd over the stretch. */
function across(framing: Framing): string {
  const from = position(framing.focus);
  const to = position(framing.focusEnd ?? framing.focus);
  const seconds = framing.seconds ?? 0;
  if (Math.abs(Number(to) - Number(from)) < 0.005 || !(seconds > 0)) return `(iw-ow)*${from}`;
  const move = (Number(to) - Number(from)).toFixed(3);
  return `'(iw-ow)*(${from}+${move}*clip(t/${num(seconds)},0,1))'`;
}

function zoomOf(framing: Framing, most: number): number {
  const z = typeof framing.zoom === 'number' && !Number.isNaN(framing.zoom) ? framing.zoom : 1;
  return held(z, 1, most);
}

/** The HDR-to-SDR conversion and the common format and tags. */
export function fitColour(info: ColourInfo): string {
  const steps: string[] = [];
  if (info.transfer === 'arib-std-b67') {
    // HLG is made to look right on normal screens: tone-mapping it made it dark and grey.
    steps.push(
      'zscale=min=bt2020nc:m=bt709:tin=arib-std-b67:t=arib-std-b67:pin=bt2020:p=bt2020:r=tv',
      'format=yuv420p',
      'eq=saturation=1.1',
    );
  } else if (info.transfer) {
    steps.push(
      `zscale=tin=${info.transfer}:pin=bt2020:min=bt2020nc:t=linear:npl=100`,
      'format=gbrpf32le',
      'zscale=p=bt709',
      'tonemap=tonemap=hable:desat=0',
      'zscale=t=bt709:m=bt709:r=tv',
    );
  }
  steps.push('format=yuv420p', 'setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709');
  return steps.join(',');
}

/** Crop to fill the frame around the focus, with an optional closer zoom; also the colour preview's chain. */
export function fitBase(info: ColourInfo, W: number, H: number, framing: Framing = {}): string {
  const z = zoomOf(framing, 2.4);
  return [
    ...(info.picture ? [insideBars(info)] : []),
    `scale=${even(W * z)}:${even(H * z)}:force_original_aspect_ratio=increase:flags=lanczos`,
    `crop=${W}:${H}:${across(framing)}:(ih-oh)*${position(framing.focusY)}`,
    'setsar=1',
    fitColour(info),
  ].join(',');
}

/** Adds the framed picture to a shot's graph and returns its label: fitted over a blurred copy, or cropped. */
export function fitInto(
  graph: Graph,
  input: string,
  info: ColourInfo,
  W: number,
  H: number,
  framing: Framing,
): string {
  if (!framing.fit) return graph.chain(input, fitBase(info, W, H, framing), 'f');
  const picture = info.picture ? graph.chain(input, insideBars(info), 'fp') : input;
  const [front, back] = graph.split(picture, 2, 'fs');
  const w4 = even(W / 4);
  const h4 = even(H / 4);
  // Blurred at a quarter of the size: much quicker, and soft anyway.
  const background = graph.chain(
    back,
    `scale=${w4}:${h4}:force_original_aspect_ratio=increase,crop=${w4}:${h4},boxblur=8:2,scale=${W}:${H},eq=brightness=-0.07:saturation=0.85,setsar=1`,
    'fb',
  );
  const z = zoomOf(framing, 1.4);
  const steps = [
    // in a tall or square frame a wide picture gives up its sides, toward a square, before it shrinks
    // below half the frame's height
    ...(H >= W ? [`crop='min(iw,ih*${num((2 * W) / H)})':ih:${across(framing)}:0`] : []),
    `scale=${even(W * z)}:${even(H * z)}:force_original_aspect_ratio=decrease:flags=lanczos`,
  ];
  if (z > 1.01)
    steps.push(
      `crop='min(iw,${W})':'min(ih,${H})':(iw-ow)*${position(framing.focus)}:(ih-oh)*${position(framing.focusY)}`,
    );
  steps.push('setsar=1');
  const foreground = graph.chain(front, steps.join(','), 'ff');
  return graph.chain([background, foreground], `overlay=(W-w)/2:(H-h)/2,setsar=1,${fitColour(info)}`, 'f');
}
