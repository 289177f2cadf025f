import { TONE_KEYS } from './parse.ts';

/** Kept frames per second: one, or one every two seconds for long clips. */
export function keepRate(seconds: number): number {
  return seconds > 900 ? 0.5 : 1;
}

/**
 * One decode for every picture measure: scene scores on small grey frames, kept frames in
 * colour with their sharpness and tone, and a 16 x 9 grey fingerprint of each kept frame.
 */
export function pictureGraph(rate: number): string {
  const stats = ['blur', ...TONE_KEYS.map((k) => `signalstats.${k}`), 'signalstats.YBITDEPTH'].map(
    (key) => `metadata=print:key=lavfi.${key}`,
  );
  return [
    '[0:v]split=2[a][b]',
    // the motion frames also give the marks, four a second, so a short dark or blurry stretch is found
    "[a]fps=4,scale=160:-2:flags=area,format=gray,select='gte(scene,0)',metadata=print:key=lavfi.scene_score," +
      'blurdetect,signalstats,metadata=print:key=lavfi.blur,metadata=print:key=lavfi.signalstats.YAVG,nullsink',
    // Rounded up from a start at 0, kept frame k is the picture at k / rate seconds; by default
    // fps would take the one nearly half a step later.
    `[b]fps=${rate}:start_time=0:round=up,scale=512:512:force_original_aspect_ratio=decrease,split=3[c][d][e]`,
    `[c]blurdetect,signalstats,${stats.join(',')},nullsink`,
    '[e]scale=16:9:flags=area,format=gray[f]',
  ].join(';');
}

/**
 * How many clips to measure at once, and the decoding threads of each. Much of a pass is one thread
 * (reading the file, the filters, the sound), so about one pass per four cores keeps them busy; a
 * decoder's threads wait on each other, so each gets about twice its share of the cores.
 */
export function passLanes(cores: number): { lanes: number; threads: number } {
  const lanes = Math.max(2, Math.round(cores / 4));
  return { lanes, threads: Math.max(2, Math.ceil((2 * cores) / lanes)) };
}

/**
 * Whether a clip's pass may skip the smoothing of block edges, which shrink below a pixel when the
 * picture is scaled at least twofold to the kept frames' 512 and the motion frames' 160. Decoding is
 * nearly all of a pass, and the smoothing a fifth of a big clip's decode. Frames nothing refers to
 * are still decoded: without them the motion frames would lie unevenly apart, and the motion
 * levels would drift upwards.
 */
export function quickDecode(width: number, height: number): boolean {
  return Math.max(width, height) >= 1024;
}

/**
 * The pass's arguments; `threads` decode it. The filters see small frames, so they keep to one
 * thread: woken threads cost more than they save, and two passes side by side fight over cores.
 */
export function pictureArgs(
  file: string,
  rate: number,
  hardware: boolean,
  threads: number,
  quick: boolean,
): string[] {
  return [
    ...(hardware ? ['-hwaccel', 'auto'] : []),
    '-threads',
    String(threads),
    ...(quick ? ['-skip_loop_filter', 'all'] : []),
    '-i',
    file,
    '-an',
    '-sn',
    '-dn',
    '-filter_complex_threads',
    '1',
    '-filter_complex',
    pictureGraph(rate),
    '-map',
    '[d]',
    '-q:v',
    '4',
    '%05d.jpg',
    '-map',
    '[f]',
    '-f',
    'rawvideo',
    '-y',
    'thumbs.raw',
  ];
}
