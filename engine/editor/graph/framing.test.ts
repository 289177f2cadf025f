import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { makeClip } from '../../../testing/media.ts';
import { Graph } from '../../fx/graph.ts';
import { SIZES } from '../vocabulary.ts';
import { type Framing, fitBase, fitColour, fitInto } from './framing.ts';

const SDR = { transfer: null };
const TAGS = 'format=yuv420p,setparams=range=tv:color_primaries=bt709:color_trc=bt709:colorspace=bt709';

describe('fitBase', () => {
  it('scales a 4:3 clip to cover a 16:9 frame and slides the crop down by focusY', () => {
    expect(fitBase(SDR, 1920, 1080, { focusY: 0.3 })).toBe(
      `scale=1920:1080:force_original_aspect_ratio=increase:flags=lanczos,crop=1920:1080:(iw-ow)*0.500:(ih-oh)*0.300,setsar=1,${TAGS}`,
    );
  });

  it.each<[Framing, string]>([
    [{}, 'scale=1080:1920:f|(iw-ow)*0.500:(ih-oh)*0.500'],
    [{ focus: 0 }, 'scale=1080:1920:f|(iw-ow)*0.000:'],
    [{ focus: 1.7, focusY: -1 }, 'scale=1080:1920:f|(iw-ow)*1.000:(ih-oh)*0.000'],
    [{ focus: Number.NaN, zoom: Number.NaN }, 'scale=1080:1920:f|(iw-ow)*0.500:'],
    [{ zoom: 3 }, 'scale=2592:4608:f|'],
    [{ zoom: 1.25 }, 'scale=1350:2400:f|'],
    [{ zoom: 0.5 }, 'scale=1080:1920:f|'],
  ])('frames %o in 9:16', (framing, expected) => {
    const text = fitBase(SDR, 1080, 1920, framing);
    for (const piece of expected.split('|')) expect(text).toContain(piece);
  });
});

describe('fitColour', () => {
  it('tone-maps PQ, converts only the matrix of HLG with more saturation, and only tags SDR', () => {
    expect(fitColour({ transfer: 'smpte2084' })).toBe(
      `zscale=tin=smpte2084:pin=bt2020:min=bt2020nc:t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0,zscale=t=bt709:m=bt709:r=tv,${TAGS}`,
    );
    expect(fitColour({ transfer: 'arib-std-b67' })).toBe(
      `zscale=min=bt2020nc:m=bt709:tin=arib-std-b67:t=arib-std-b67:pin=bt2020:p=bt2020:r=tv,format=yuv420p,eq=saturation=1.1,${TAGS}`,
    );
    expect(fitColour(SDR)).toBe(TAGS);
  });
});

describe('fitInto', () => {
  it('lays the whole picture, 20 % larger and cropped where it overflows, over a blurred darkened copy', () => {
    const g = new Graph('t');
    expect(fitInto(g, '[0:v]', SDR, 1920, 1080, { fit: true, zoom: 1.2, focus: 0.3 })).toBe('[tf4]');
    expect(g.text().split(';')).toEqual([
      '[0:v]split=2[tfs0][tfs1]',
      '[tfs1]scale=480:270:force_original_aspect_ratio=increase,crop=480:270,boxblur=8:2,scale=1920:1080,eq=brightness=-0.07:saturation=0.85,setsar=1[tfb2]',
      "[tfs0]scale=2304:1296:force_original_aspect_ratio=decrease:flags=lanczos,crop='min(iw,1920)':'min(ih,1080)':(iw-ow)*0.300:(ih-oh)*0.500,setsar=1[tff3]",
      `[tfb2][tff3]overlay=(W-w)/2:(H-h)/2,setsar=1,${TAGS}[tf4]`,
    ]);
  });

  it('holds the fitted zoom to 1.4 and crops nothing at zoom 1', () => {
    const closer = new Graph('t');
    fitInto(closer, '[0:v]', SDR, 1080, 1920, { fit: true, zoom: 2 });
    expect(closer.text()).toContain('scale=1512:2688:force_original_aspect_ratio=decrease');
    const plain = new Graph('t');
    fitInto(plain, '[0:v]', SDR, 1080, 1920, { fit: true });
    expect(plain.text()).not.toContain("crop='min");
  });

  it('is the crop-to-fill chain without fit', () => {
    const g = new Graph('t');
    fitInto(g, '[0:v]', SDR, 1080, 1920, { zoom: 1.2 });
    expect(g.text()).toBe(`[0:v]${fitBase(SDR, 1080, 1920, { zoom: 1.2 })}[tf0]`);
  });
});

describe('framing through ffmpeg', () => {
  const exec = promisify(execFile);
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-framing-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** Frames three pictures of a clip; tells the output's stream and the mean brightness of its first frame. */
  async function framed(
    clip: string,
    info: { transfer: 'smpte2084' | 'arib-std-b67' | null },
    aspect: '16:9' | '9:16',
    fit: boolean,
  ) {
    const { w, h } = SIZES[aspect];
    const g = new Graph('t');
    const out = fitInto(g, '[0:v]', info, w, h, { fit, zoom: 1.1 });
    g.add(`${out}null[v]`);
    const file = join(dir, `${Math.random().toString(36).slice(2)}.mp4`);
    await exec('ffmpeg', [
      ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', clip],
      ...[
        '-filter_complex',
        g.text(),
        '-map',
        '[v]',
        '-frames:v',
        '3',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        file,
      ],
    ]);
    const { stdout } = await exec('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v:0', '-of', 'json'],
      ...[
        '-show_entries',
        'stream=width,height,pix_fmt,color_range,color_space,color_transfer,color_primaries',
        file,
      ],
    ]);
    const mean = await exec(
      'ffmpeg',
      ['-v', 'error', '-i', file, '-frames:v', '1', '-vf', 'scale=1:1,format=gray', '-f', 'rawvideo', '-'],
      {
        encoding: 'buffer',
      },
    );
    return { stream: JSON.parse(stdout).streams[0], luma: mean.stdout[0] };
  }

  const sdr709 = (width: number, height: number) => ({
    width,
    height,
    pix_fmt: 'yuv420p',
    color_range: 'tv',
    color_space: 'bt709',
    color_transfer: 'bt709',
    color_primaries: 'bt709',
  });

  it.each([
    ['9:16', false, 1080, 1920],
    ['16:9', false, 1920, 1080],
    ['9:16', true, 1080, 1920],
    ['16:9', true, 1920, 1080],
  ] as const)('brings a 4:3 clip to %s (fit %s)', async (aspect, fit, width, height) => {
    const clip = await makeClip({ width: 320, height: 240, seconds: 0.5, sound: null });
    expect((await framed(clip, SDR, aspect, fit)).stream).toEqual(sdr709(width, height));
  });

  it.each([
    ['pq', 'smpte2084'],
    ['hlg', 'arib-std-b67'],
  ] as const)('turns a 10-bit %s clip into tagged SDR', async (transfer, name) => {
    const clip = await makeClip({ seconds: 0.5, sound: null, tenBit: true, transfer });
    const { stream, luma } = await framed(clip, { transfer: name }, '9:16', true);
    expect(stream).toEqual(sdr709(1080, 1920));
    expect(luma).toBeGreaterThan(30);
  });

  describe.skipIf(!hasFixtures)('on the portrait HDR10 phone clip', () => {
    it.each([
      ['9:16', false, 1080, 1920],
      ['16:9', true, 1920, 1080],
    ] as const)(
      'frames it in %s (fit %s), tone-mapped to a visible picture',
      async (aspect, fit, width, height) => {
        const clip = fixture('video_portrait_hdr10_av1_10bit.mp4');
        const { stream, luma } = await framed(clip, { transfer: 'smpte2084' }, aspect, fit);
        expect(stream).toEqual(sdr709(width, height));
        expect(luma).toBeGreaterThan(40);
      },
    );
  });
});
