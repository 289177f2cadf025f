import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { makeAudio, makeClip, makeCoverArtAudio } from '../../../testing/media.ts';
import { keptProbes, type ProbeInfo, parseProbe } from './probe.ts';

const exec = promisify(execFile);

async function ffmpegText(file: string): Promise<string> {
  try {
    await exec('ffmpeg', ['-hide_banner', '-nostdin', '-i', file]);
  } catch (err) {
    return (err as { stderr: string }).stderr;
  }
  throw new Error('ffmpeg -i without an output should fail');
}

type Row = [string, () => Promise<string>, Partial<ProbeInfo>];

describe('parseProbe on real ffmpeg output', () => {
  const rows: Row[] = [
    [
      'plain clip',
      () => makeClip({ seconds: 2, fps: 25, sound: null }),
      { seconds: 2, width: 320, height: 180, fps: 25, transfer: null, video: true, audio: false },
    ],
    ['clip with sound', () => makeClip(), { video: true, audio: true }],
    ['rotation -90 swaps', () => makeClip({ rotate: 90 }), { width: 180, height: 320 }],
    ['rotation 180 keeps', () => makeClip({ rotate: 180 }), { width: 320, height: 180 }],
    ['PQ transfer', () => makeClip({ tenBit: true, transfer: 'pq' }), { transfer: 'smpte2084' }],
    ['HLG transfer', () => makeClip({ tenBit: true, transfer: 'hlg' }), { transfer: 'arib-std-b67' }],
    [
      'audio only',
      () => makeAudio({ seconds: 2 }),
      { seconds: 2, video: false, audio: true, width: 0, height: 0, fps: 30 },
    ],
    [
      'cover art only',
      () => makeCoverArtAudio(),
      { video: false, audio: true, width: 0, height: 0, fps: 30 },
    ],
  ];
  it.each(rows)('%s', async (_name, make, expected) => {
    expect(parseProbe(await ffmpegText(await make()))).toMatchObject(expected);
  });

  it.skipIf(!hasFixtures)('reads the portrait HDR phone clip and the music file with cover art', async () => {
    expect(parseProbe(await ffmpegText(fixture('video_portrait_hdr10_av1_10bit.mp4')))).toMatchObject({
      seconds: 4.24,
      width: 720,
      height: 1280,
      fps: 29.97,
      transfer: 'smpte2084',
      video: true,
      audio: true,
    });
    expect(parseProbe(await ffmpegText(fixture('music_vibe_ace_kevin_macleod.ogg')))).toMatchObject({
      seconds: 61.46,
      video: false,
      audio: true,
      width: 0,
    });
  });
});

describe('parseProbe on text', () => {
  it('gives 0 seconds without a Duration line, and reads the stated recording time as written', () => {
    const text = [
      "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mov':",
      '  Metadata:',
      '    creation_time   : 2024-05-01T10:20:30.000000Z',
      '  Stream #0:0(und): Video: h264 (High), yuv420p(tv, bt709), 1920x1080 [SAR 1:1 DAR 16:9], 59.94 fps, 60 tbr',
      '    Side data:',
      '      displaymatrix: rotation of -90.00 degrees',
    ].join('\n');
    expect(parseProbe(text)).toEqual({
      seconds: 0,
      width: 1080,
      height: 1920,
      fps: 59.94,
      transfer: null,
      created: '2024-05-01T10:20:30.000000Z',
      video: true,
      audio: false,
    });
  });
});

describe('keptProbes', () => {
  it('probes a file once while it stays the same, and again once it changes', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'vidlark-probe-')), 'clip.mp4');
    await writeFile(file, 'one');
    const asked: string[] = [];
    const probe = keptProbes(async (_job, args) => {
      asked.push(args[1]);
      return { code: 1, stderr: `Duration: 00:00:0${asked.length}.00, start: 0` };
    });
    const first = await probe(file);
    first.seconds = 99; // a caller's change stays its own
    expect((await probe(file)).seconds).toBe(1);
    await writeFile(file, 'changed');
    expect((await probe(file)).seconds).toBe(2);
    expect(asked).toEqual([file, file]);
  });
});
