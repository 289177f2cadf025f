import { describe, expect, it } from 'vitest';
import { streamFacts } from './probe.ts';

const text = (...streams: string[]) =>
  ["Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':", '  Duration: 00:00:02.00', ...streams].join('\n');

describe('streamFacts', () => {
  it.each([
    [
      'picture and stereo sound',
      text(
        '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 320x180, 30 fps',
        '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s',
      ),
      { videoCodec: 'h264', audioCodec: 'aac', audioLayout: 'stereo', sampleRate: 48000 },
    ],
    [
      'surround sound after a cover picture',
      text(
        '  Stream #0:0: Video: mjpeg (Baseline), yuvj420p, 600x600, 90k tbr (attached pic)',
        '  Stream #0:1: Audio: flac, 44100 Hz, 5.1(side), s16',
      ),
      { videoCodec: null, audioCodec: 'flac', audioLayout: '5.1(side)', sampleRate: 44100 },
    ],
    [
      'silent picture',
      text('  Stream #0:0: Video: vp9 (Profile 0), yuv420p(tv), 640x360, 25 fps'),
      { videoCodec: 'vp9', audioCodec: null, audioLayout: null, sampleRate: null },
    ],
  ])('reads %s', (_, description, facts) => {
    expect(streamFacts(description)).toEqual(facts);
  });
});
