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

export function pictureArgs(file: string, rate: number, hardware: boolean): string[] {
  return [
    ...(hardware ? ['-hwaccel', 'auto'] : []),
    '-i',
    file,
    '-an',
    '-sn',
    '-dn',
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
