import { describe, expect, it } from 'vitest';
import { keepRate, passLanes, pictureArgs, pictureGraph, quickDecode } from './graph.ts';

describe('picture pass', () => {
  it('keeps a frame a second, or one every two seconds beyond 900 s', () => {
    expect([keepRate(900), keepRate(901), keepRate(1800)]).toEqual([1, 0.5, 0.5]);
  });

  it('decodes once into three branches: motion, kept frames with their measures, fingerprints', () => {
    expect(pictureGraph(0.5).split(';')).toEqual([
      '[0:v]split=2[a][b]',
      "[a]fps=4,scale=160:-2:flags=area,format=gray,select='gte(scene,0)',metadata=print:key=lavfi.scene_score," +
        'blurdetect,signalstats,metadata=print:key=lavfi.blur,metadata=print:key=lavfi.signalstats.YAVG,nullsink',
      '[b]fps=0.5:start_time=0:round=up,scale=512:512:force_original_aspect_ratio=decrease,split=3[c][d][e]',
      '[c]blurdetect,signalstats,metadata=print:key=lavfi.blur,metadata=print:key=lavfi.signalstats.YAVG,' +
        'metadata=print:key=lavfi.signalstats.YLOW,metadata=print:key=lavfi.signalstats.YHIGH,' +
        'metadata=print:key=lavfi.signalstats.UAVG,metadata=print:key=lavfi.signalstats.VAVG,' +
        'metadata=print:key=lavfi.signalstats.SATAVG,metadata=print:key=lavfi.signalstats.YBITDEPTH,nullsink',
      '[e]scale=16:9:flags=area,format=gray[f]',
    ]);
  });

  it('asks for hardware decoding only when it is on, and names its outputs relative to the frames folder', () => {
    const args = pictureArgs('/clips/a.mp4', 1, true, 8, false);
    expect(args.slice(0, 6)).toEqual(['-hwaccel', 'auto', '-threads', '8', '-i', '/clips/a.mp4']);
    expect(pictureArgs('/clips/a.mp4', 1, false, 8, false)[0]).toBe('-threads');
    const outputs = [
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
    expect(args.slice(-outputs.length)).toEqual(outputs);
  });
});

describe('quickDecode', () => {
  it('skips the edge smoothing only where the kept frames shrink the picture twofold', () => {
    expect([
      quickDecode(1920, 1080),
      quickDecode(1080, 1920),
      quickDecode(1000, 1000),
      quickDecode(320, 180),
    ]).toEqual([true, true, false, false]);
    expect(pictureArgs('/clips/a.mp4', 1, false, 8, true).slice(0, 5)).toEqual([
      '-threads',
      '8',
      '-skip_loop_filter',
      'all',
      '-i',
    ]);
  });
});

describe('passLanes', () => {
  it.each([
    [1, 2, 2],
    [4, 2, 4],
    [8, 2, 8],
    [15, 4, 8],
    [32, 8, 8],
  ])('%s cores: %s passes of %s threads', (cores, lanes, threads) => {
    expect(passLanes(cores)).toEqual({ lanes, threads });
  });
});
