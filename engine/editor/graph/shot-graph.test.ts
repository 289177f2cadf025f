import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../testing/media.ts';
import { shotOf } from '../../../testing/shots.ts';
import { type ProbeInfo, parseProbe } from '../core/probe.ts';
import { shotLength } from '../shots/clock.ts';
import { linkTransitions } from '../shots/link-transitions.ts';
import type { Shot } from '../shots/shot.ts';
import { type GraphContext, settleFreeze, shotGraph, shotSound, zoomAt } from './shot-graph.ts';

const exec = promisify(execFile);

async function probeOf(file: string): Promise<ProbeInfo> {
  const out = await exec('ffmpeg', ['-hide_banner', '-i', file]).catch((e) => e);
  return parseProbe(out.stderr);
}

let ctx: GraphContext;
beforeAll(async () => {
  const a = await makeClip({ seconds: 3, sound: { say: 'hello there my friends' } });
  const b = await makeClip({ seconds: 3, pictures: ['bars'], sound: 'noise', width: 240, height: 180 });
  ctx = {
    W: 320,
    H: 180,
    fps: 30,
    files: { 1: a, 2: b },
    infos: { 1: await probeOf(a), 2: await probeOf(b) },
    gradeOf: () => 'eq=saturation=1.05',
    finish: '',
  };
});

async function render(shots: Shot[]): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'vidlark-shot-'));
  const linked = linkTransitions(shots, ctx.fps);
  const lengths: number[] = [];
  for (const [i, shot] of linked.entries()) {
    settleFreeze(shot, ctx.fps);
    const { inputs, graph } = shotGraph(shot, linked[i - 1] ?? null, ctx);
    const out = join(dir, `seg_${i}.mp4`);
    const len = shotLength(shot);
    await exec('ffmpeg', [
      '-hide_banner',
      '-nostdin',
      '-y',
      ...inputs,
      '-filter_complex',
      graph,
      '-map',
      '[v]',
      '-t',
      String(len),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-r',
      '30',
      out,
    ]);
    const { stdout } = await exec('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-count_frames',
      '-show_entries',
      'stream=nb_read_frames',
      '-of',
      'csv=p=0',
      out,
    ]);
    lengths.push(Number(stdout.trim()) / ctx.fps);
  }
  return lengths;
}

describe('shotGraph through ffmpeg', () => {
  it('renders cutaways, a freeze, a split, a drift and overlap transitions at the planned lengths', async () => {
    const shots = [
      shotOf({
        clip: 1,
        start: 0,
        end: 1.5,
        talk: true,
        sound: 0.25,
        cutaways: [{ clip: 2, start: 0.5, at: 0.5, length: 1, focus: 0.2, focusY: 0.5 }],
      }),
      shotOf({
        clip: 2,
        start: 0.2,
        end: 1.4,
        inT: { type: 'dissolve', d: 0.4, sound: true },
        freeze: { at: 0.5, length: 0.4 },
        effects: [{ type: 'push_in', t0: 0, t1: 1 }],
      }),
      shotOf({
        clip: 1,
        start: 1.5,
        end: 2.5,
        inT: { type: 'zoom_in', d: 0.3, sound: true },
        fit: true,
        zoom: 1.2,
        effects: [{ type: 'drift', t0: 0, t1: 1 }],
      }),
      // its overlap runs the drifted picture on past the cut
      shotOf({ clip: 2, start: 1.5, end: 2.5, inT: { type: 'dissolve', d: 0.4, sound: true } }),
    ];
    const lengths = await render(shots);
    expect(lengths.map((l) => Math.round(l * 10))).toEqual(shots.map((s) => Math.round(shotLength(s) * 10)));
  });

  it('runs a drifted picture on into an overlap at the zoom it ended at, about the centre', () => {
    const linked = linkTransitions(
      [
        shotOf({ clip: 1, start: 0, end: 1, effects: [{ type: 'drift', t0: 0, t1: 1 }] }),
        shotOf({ clip: 1, start: 1, end: 2, inT: { type: 'dissolve', d: 0.4, sound: true } }),
      ],
      ctx.fps,
    );
    const { graph } = shotGraph(linked[1], linked[0], ctx);
    expect(graph).toContain("scale=w='2*round(320*1.045/2)'");
    expect(graph).not.toContain('scale=334:188');
  });

  it('runs a picture on unzoomed after a drift out, which ends at 1 but for rounding', () => {
    const linked = linkTransitions(
      [
        shotOf({ clip: 1, start: 0, end: 1, effects: [{ type: 'drift_out', t0: 0, t1: 1 }] }),
        shotOf({ clip: 1, start: 1, end: 2, inT: { type: 'dissolve', d: 0.4, sound: true } }),
      ],
      ctx.fps,
    );
    expect(shotGraph(linked[1], linked[0], ctx).graph).not.toContain('eval=frame');
  });

  it('draws slow motion as a ramp, silent in its own track', async () => {
    const shot = shotOf({ clip: 1, start: 0, end: 1, speed: 0.5, ramp: true });
    const { graph } = shotGraph({ ...shot, head: null, tail: null, trans: null }, null, ctx);
    expect(graph).toContain("setpts='(");
    expect(shotSound(shot, ctx).lines).toEqual(['aevalsrc=0:c=stereo:s=48000:d=2[a]']);
    expect((await render([shot]))[0]).toBeCloseTo(2, 1);
  });
});

describe('shot sound', () => {
  it('gives talk the voice chain and turns a quiet clip down after the compressor', () => {
    const { inputs, lines } = shotSound(shotOf({ talk: true, sound: 0.25 }), ctx, undefined, 2);
    expect(inputs).toContain('-vn');
    expect(lines[0]).toMatch(/^\[2:a\]/);
    expect(lines.join(';')).toMatch(
      /deesser=i=0\.35,acompressor=threshold=0\.08:ratio=3:attack=10:release=200:makeup=1\.6,volume=0\.25\[a\]$/,
    );
  });

  it('holds the sound silent through a freeze landed on a whole frame', () => {
    const shot = shotOf({ freeze: { at: 0.51, length: 0.5 } });
    settleFreeze(shot, 30);
    expect(shot.freeze?.at).toBe(0.5);
    const { graph } = shotGraph({ ...shot, head: null, tail: null, trans: null }, null, ctx);
    expect(graph).toContain('trim=start_frame=15:end_frame=16');
    expect(shotSound(shot, ctx).lines.join(';')).toContain(
      '[ax]atrim=end=0.5,afade=t=out:st=0.47:d=0.03[a1];aevalsrc=0:c=stereo:s=48000:d=0.5[a2]',
    );
  });
});

describe('zoomAt', () => {
  it.each([
    [[{ type: 'push_in', t0: 0, t1: 1 }], 1, 1.12],
    [[{ type: 'pull_out', t0: 0, t1: 1 }], 1, 1],
    [[{ type: 'punch_in', t0: 0, t1: 1 }], 0.5, 1.22],
    [[{ type: 'punch_in', t0: 0, t1: 1 }], 1, 1],
    [
      [
        { type: 'drift', t0: 0, t1: 2 },
        { type: 'shake', t0: 0, t1: 2 },
      ],
      2,
      1.045,
    ],
  ])('%j at %s is %s', (windows, t, z) => {
    expect(zoomAt(windows, t)).toBeCloseTo(z, 6);
  });
});
