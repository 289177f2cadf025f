import { describe, expect, it } from 'vitest';
import { emptyMeasure, pictureMeasure } from './measure.ts';
import { loudnessReading, maxVolume, pictureReader, segmentList } from './parse.ts';

describe('pictureReader', () => {
  it('reads the metadata lines ffmpeg 5.1 prints, padded, glued behind a progress update, with -nan', () => {
    const reader = pictureReader(1);
    const lines = [
      '[Parsed_metadata_5 @ 0x55] frame:0    pts:0       pts_time:0',
      '[Parsed_metadata_5 @ 0x55] lavfi.scene_score=0.000000',
      'frame=    1 fps=0.0 q=0.0 size=N/A speed=   0x    \r[Parsed_metadata_5 @ 0x55] frame:1    pts:1       pts_time:0.25',
      '[Parsed_metadata_5 @ 0x55] lavfi.scene_score=0.111876',
      '[Parsed_metadata_12 @ 0x56] frame:0    pts:0       pts_time:0',
      '[Parsed_metadata_12 @ 0x56] lavfi.blur=-nan',
      '[Parsed_metadata_12 @ 0x56] frame:1    pts:1       pts_time:1',
      '[Parsed_metadata_12 @ 0x56] lavfi.blur=4.362685',
      '[Parsed_metadata_13 @ 0x57] frame:1    pts:1       pts_time:1',
      '[Parsed_metadata_13 @ 0x57] lavfi.signalstats.YAVG=113.5',
      '[Parsed_metadata_18 @ 0x58] lavfi.signalstats.SATAVG=1.5',
      '[Parsed_metadata_19 @ 0x59] lavfi.signalstats.YBITDEPTH=4',
    ];
    for (const line of lines) reader.line(line);
    const report = reader.report();
    expect(report.scores).toEqual([
      [0, 0],
      [0.25, 0.111876],
    ]);
    expect(report.blur).toEqual([undefined, 4.362685]);
    expect(report.tone[0][1]).toBe(113.5);
    // an instance that printed no time yet measures at 0
    expect(report.tone[5][0]).toBe(1.5);
    expect(report.depth).toBe(8);
  });

  it('scales tone values from the bit depth, leaving gaps and blur alone', () => {
    const reader = pictureReader(1);
    reader.line('[Parsed_metadata_13 @ 0x1] lavfi.signalstats.YAVG=600');
    reader.line('[Parsed_metadata_12 @ 0x1] lavfi.blur=40');
    reader.line('[Parsed_metadata_19 @ 0x1] lavfi.signalstats.YBITDEPTH=10');
    const measure = pictureMeasure(reader.report(), 2, 2, 1, []);
    expect(measure.tone?.y).toEqual([150, null]);
    expect(measure.blur).toEqual([40, null]);
    expect(emptyMeasure(0.5)).toMatchObject({ count: 0, rate: 0.5, motion: '', motionStep: 1, cuts: [] });
  });
});

describe('sound report lines', () => {
  it.each<[string, [number, number] | null]>([
    [
      '[Parsed_ebur128_0 @ 0x1] t: 0.5       TARGET:-23 LUFS    M: -25.3 S:-120.7     I: -70.0 LUFS',
      [0.5, -25.3],
    ],
    [
      '[Parsed_ebur128_0 @ 0x1] t: 12.1      TARGET:-23 LUFS    M:-120.7 S:-120.7     I: -70.0 LUFS',
      [12.1, -120.7],
    ],
    ['[Parsed_ebur128_0 @ 0x1] t: 3.3       TARGET:-23 LUFS    M:-163.0 S:-163.0', [3.3, -163]],
    ['  Duration: 00:00:30.00, start: 0.000000, bitrate: 344 kb/s', null],
    ['[Parsed_ebur128_0 @ 0x1] t: 1 TARGET:-23 LUFS M: nan', null],
  ])('%s', (line, reading) => expect(loudnessReading(line)).toEqual(reading));

  it('reads the loudest sample and the segment list', () => {
    expect(maxVolume('[Parsed_volumedetect_1 @ 0x1] max_volume: -43.5 dB')).toBe(-43.5);
    expect(maxVolume('[Parsed_volumedetect_1 @ 0x1] max_volume: -inf dB')).toBe(-Infinity);
    expect(maxVolume('[Parsed_volumedetect_1 @ 0x1] mean_volume: -20.0 dB')).toBeNull();
    expect(segmentList('c1_000.mp3,0.000000,300.002\r\nc1_001.mp3,300.002,310.5\n\n')).toEqual([
      { name: 'c1_000.mp3', start: 0, end: 300.002 },
      { name: 'c1_001.mp3', start: 300.002, end: 310.5 },
    ]);
  });
});
