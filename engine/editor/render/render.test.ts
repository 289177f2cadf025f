import { execFile, execFileSync } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { editorWithCore } from '../../../testing/engine.ts';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { makeClip } from '../../../testing/media.ts';
import { exists } from '../core/files.ts';
import { readRenderRequest } from '../plan/render-request.ts';
import type { CutProgress } from './render.ts';

const exec = promisify(execFile);
const FONTS = process.env.VIDLARK_FONTS ?? '';

async function setUp(files: string[], ffmpeg?: string) {
  const root = await mkdtemp(join(tmpdir(), 'vidlark-render-'));
  const editor = editorWithCore({
    userData: join(root, 'data'),
    videos: join(root, 'videos'),
    fontsDir: FONTS,
    ffmpeg,
  });
  const clips = [];
  for (const file of files) {
    const size = (await readFile(file)).length;
    const key = `${file.split('/').pop()}|${size}`;
    await editor.remember('p1', [{ key, file }]);
    clips.push({ key });
  }
  // the request read as the bridge reads it
  const cut = async (job: string, project: string, request: unknown, onProgress?: CutProgress) =>
    editor.render(job, project, readRenderRequest(request), onProgress);
  return { root, editor, clips, cut };
}

interface Facts {
  seconds: number;
  video: Record<string, string>;
  audio: Record<string, string>;
}

async function facts(file: string): Promise<Facts> {
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name,pix_fmt,width,height,r_frame_rate,sample_rate,channels',
    '-of',
    'json',
    file,
  ]);
  const json = JSON.parse(stdout);
  return {
    seconds: Number(json.format.duration),
    video: json.streams.find((s: { codec_type: string }) => s.codec_type === 'video'),
    audio: json.streams.find((s: { codec_type: string }) => s.codec_type === 'audio'),
  };
}

async function loudness(file: string): Promise<{ I: number; peak: number }> {
  const { stderr } = await exec('ffmpeg', [
    '-hide_banner',
    '-nostdin',
    '-i',
    file,
    '-af',
    'ebur128=peak=true',
    '-f',
    'null',
    '-',
  ]);
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  return {
    I: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]),
    peak: Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]),
  };
}

const JOB = 'testrender-0123456789abcdef';

function ffmpegChildren(): number {
  const out = execFileSync('ps', ['-eo', 'ppid,comm'], { encoding: 'utf8' });
  return out.split('\n').filter((l) => {
    const [ppid, comm] = l.trim().split(/\s+/);
    return Number(ppid) === process.pid && comm === 'ffmpeg';
  }).length;
}

/**
 * An ffmpeg with a hardware encoder that passes the engine's check and draws shots with other
 * settings than x264 would, until it breaks on the second shot. Logs every call.
 */
async function flakyHardware(dir: string): Promise<{ path: string; log: () => Promise<string[]> }> {
  const path = join(dir, 'ffmpeg');
  const log = join(dir, 'calls.log');
  await writeFile(
    path,
    `#!/bin/bash
echo "$*" >> ${log}
case "$*" in
  *h264_nvenc*seg_001*) exit 1 ;;
  *h264_nvenc*) ;;
  *) exec ffmpeg "$@" ;;
esac
args=(); skip=0
for a in "$@"; do
  if [ $skip = 1 ]; then skip=0; continue; fi
  case "$a" in
    h264_nvenc) args+=(libx264 -bf 0 -refs 1) ;;
    -preset|-tune|-rc|-cq) skip=1 ;;
    *) args+=("$a") ;;
  esac
done
exec ffmpeg "\${args[@]}"
`,
  );
  await chmod(path, 0o755);
  return { path, log: async () => (await readFile(log, 'utf8')).trim().split('\n') };
}

describe('render', () => {
  it('renders talk with cutaways, both kinds of transition, a freeze, a ramp, captions and made music', async () => {
    const talk = await makeClip({
      seconds: 4,
      sound: { say: 'Hello and welcome, today we make a video together.' },
    });
    const broll = await makeClip({
      seconds: 4,
      pictures: ['bars', 'noise'],
      sound: 'noise',
      width: 240,
      height: 180,
    });
    const { editor, clips, cut } = await setUp([talk, broll]);
    const plan = {
      title: 'Our first video',
      music: 'upbeat',
      letterbox: true,
      segments: [
        {
          clip: 1,
          start: 0,
          end: 2.5,
          cutaways: [{ clip: 2, start: 0.5, at: 1, length: 1 }],
          texts: [{ text: 'Hello', style: 'pop', at: 0.5 }],
        },
        {
          clip: 2,
          start: 0,
          end: 1.5,
          transition: { type: 'dissolve', duration: 0.4 },
          effects: [{ type: 'freeze', at: 0.6, length: 0.5 }],
          sfx: [{ sound: 'boom', at: 0.6, volume: 'loud' }],
        },
        {
          clip: 2,
          start: 2,
          end: 3,
          transition: { type: 'flash' },
          effects: [{ type: 'slow_motion', at: 0, length: 1 }],
        },
      ],
    };
    const words = {
      1: [
        ['Hello', 0.1, 0.5],
        ['and', 0.5, 0.7],
        ['welcome', 0.7, 1.2],
      ],
    };
    const fractions: number[] = [];
    const record = await cut(
      JOB,
      'p1',
      {
        clips,
        plan,
        words,
        settings: { name: 'My: vlog?', aspect: '16:9', captions: true },
        meta: { planner: 'basic' },
      },
      (p) => fractions.push(p.fraction),
    );

    expect(record.file).toMatch(/Vidlark\/My vlog - \d{4}-\d\d-\d\d \d\d\.\d\d\.mp4$/);
    expect(record.meta).toEqual({ planner: 'basic' });
    expect(await editor.lastEdit('p1')).toEqual(record);
    const f = await facts(record.file);
    expect(f.video).toMatchObject({
      codec_name: 'h264',
      pix_fmt: 'yuv420p',
      width: 1920,
      height: 1080,
      r_frame_rate: '30/1',
    });
    expect(f.audio).toMatchObject({ codec_name: 'aac', sample_rate: '48000', channels: 2 });
    expect(Math.abs(f.seconds - record.seconds)).toBeLessThan(1 / 30 + 0.03);
    const { I, peak } = await loudness(record.file);
    expect(Math.abs(I + 14)).toBeLessThan(1);
    expect(peak).toBeLessThanOrEqual(-1);
    expect(fractions.at(-1)).toBeCloseTo(1, 1);
    expect(fractions.every((x, i) => i === 0 || x >= fractions[i - 1] - 1e-9)).toBe(true);
    expect(await exists(join(editor.core.paths.job(JOB), 'render'))).toBe(false);
    // the letterbox bars are black, the picture between them is not
    const rows = async (y: number) => {
      const { stdout } = await exec(
        'ffmpeg',
        ['-v', 'error', '-ss', '2', '-i', record.file, '-vf', `crop=iw:130:0:${y},format=gray`, '-frames:v', '1'].concat(
          ['-f', 'rawvideo', '-'],
        ),
        { encoding: 'buffer', maxBuffer: 1 << 22 },
      );
      return stdout.reduce((sum, v) => sum + v, 0) / stdout.length;
    };
    expect(await rows(0)).toBeLessThan(3);
    expect(await rows(1080 - 130)).toBeLessThan(3);
    expect(await rows(475)).toBeGreaterThan(20);
  });

  it('leaves nothing behind when cancelled during the third shot, and keeps the previous record', async () => {
    const clip = await makeClip({ seconds: 3 });
    const { editor, clips, cut } = await setUp([clip]);
    const plan = { segments: [0, 1, 2].map((k) => ({ clip: 1, start: k, end: k + 1 })), music: null };
    const first = await cut(JOB, 'p1', { clips, plan, settings: { name: 'keep' } });
    let shots = 0;
    const slow = { segments: [...plan.segments, { clip: 1, start: 0, end: 3 }] };
    const cancelled = cut(JOB, 'p1', { clips, plan: slow, settings: { name: 'gone' } }, (p) => {
      if (p.fraction > 0.8 * (2 / 6) && shots++ === 0) editor.cancel(JOB);
    });
    await expect(cancelled).rejects.toThrow('cancelled');
    expect(await exists(editor.core.paths.render(JOB))).toBe(false);
    expect((await readdir(editor.core.paths.outDir)).filter((n) => n.startsWith('gone'))).toEqual([]);
    expect(await editor.lastEdit('p1')).toEqual(first);
  });

  it("holds segments to their clip's length and drops one that starts past its end", async () => {
    const clip = await makeClip({ seconds: 2 });
    const { clips, cut } = await setUp([clip]);
    const plan = {
      segments: [
        { clip: 1, start: 1, end: 9 },
        { clip: 1, start: 4, end: 6 },
      ],
      music: null,
    };
    const record = await cut(JOB, 'p1', { clips, plan, settings: { name: 'past' } });
    expect(record.seconds).toBeCloseTo(1, 1);
    expect(Math.abs((await facts(record.file)).seconds - record.seconds)).toBeLessThan(0.07);
  });

  it('fails with the ffmpeg message when a run fails, and with clip_missing for an unknown clip', async () => {
    const clip = await makeClip({ seconds: 1 });
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-fake-'));
    const fake = join(dir, 'ffmpeg');
    await writeFile(
      fake,
      '#!/bin/sh\ncase "$*" in *list.txt*) echo "Broken join" >&2; exit 3 ;; esac\nexec ffmpeg "$@"\n',
    );
    await chmod(fake, 0o755);
    const { clips, cut } = await setUp([clip], fake);
    const plan = { segments: [{ clip: 1, start: 0, end: 1 }] };
    await expect(cut(JOB, 'p1', { clips, plan })).rejects.toThrow(/^ffmpeg failed \(3\): Broken join/);
    await expect(cut(JOB, 'p1', { clips: [{ key: 'gone.mp4|5' }], plan })).rejects.toThrow(
      'clip_missing:gone.mp4|5',
    );
    await expect(cut(JOB, 'p1', { clips, plan: { segments: 'x' } })).rejects.toThrow('bad_plan');
    await expect(cut(JOB, 'p1', { clips, plan: { segments: [] } })).rejects.toThrow('bad_plan');
  });

  it('encodes shots side by side and ends every one of them at once on cancel', async () => {
    const clip = await makeClip({ seconds: 4 });
    const { editor, clips, cut } = await setUp([clip]);
    const plan = {
      segments: [0, 1, 2, 3].map((k) => ({ clip: 1, start: 0, end: 4 - k * 0.5 })),
      music: null,
    };
    let running = 0;
    const cancelled = cut(JOB, 'p1', { clips, plan, settings: { name: 'gone' } }, () => {
      if (running) return;
      running = ffmpegChildren();
      editor.cancel(JOB);
    });
    await expect(cancelled).rejects.toThrow('cancelled');
    expect(running).toBeGreaterThan(1);
    expect(ffmpegChildren()).toBe(0);
    expect(await exists(editor.core.paths.render(JOB))).toBe(false);
  });

  it('joins by copy, encoding again the shots a hardware encoder made before it failed', async () => {
    const fake = await flakyHardware(await mkdtemp(join(tmpdir(), 'vidlark-fake-')));
    const clip = await makeClip({ seconds: 3 });
    const { clips, cut } = await setUp([clip], fake.path);
    const plan = { segments: [0, 1, 2].map((k) => ({ clip: 1, start: k, end: k + 1 })), music: null };
    const record = await cut(JOB, 'p1', { clips, plan, settings: { name: 'mixed' } });

    const calls = await fake.log();
    const encodes = (name: string) =>
      calls.filter((c) => c.includes(`${name}.mp4`)).map((c) => /-c:v (\S+)/.exec(c)?.[1]);
    expect(encodes('seg_000')).toEqual(['h264_nvenc', 'libx264']);
    expect(encodes('seg_001')).toEqual(['h264_nvenc', 'libx264']);
    expect(encodes('seg_002')).toEqual(['libx264']);
    expect(calls.find((c) => c.includes('list.txt'))).toContain('-c:v copy');
    const f = await facts(record.file);
    expect(f.video).toMatchObject({
      codec_name: 'h264',
      pix_fmt: 'yuv420p',
      width: 1920,
      r_frame_rate: '30/1',
    });
    expect(Math.abs(f.seconds - 3)).toBeLessThan(1 / 30 + 0.03);
    const { stderr } = await exec('ffmpeg', ['-v', 'error', '-i', record.file, '-f', 'null', '-']);
    expect(stderr).toBe('');
  });

  it.skipIf(!hasFixtures)(
    "renders real dialogue and b-roll under the creator's own track in a portrait frame",
    async () => {
      const talk = fixture('video_his_girl_friday_dialogue.mp4');
      const broll = fixture('video_bbb_0-30s_scenecuts.webm');
      const song = fixture('music_vibe_ace_kevin_macleod.ogg');
      const { clips, cut } = await setUp([talk, broll, song]);
      const plan = {
        progressBar: true,
        beatSync: true,
        segments: [
          { clip: 1, start: 0, end: 3, sfx: [{ sound: 'impact', at: 2.5, volume: 'loud' }] },
          { clip: 2, start: 12, end: 14, transition: { type: 'whip_left' } },
          { clip: 2, start: 16, end: 17.5, transition: { type: 'zoom_in' } },
        ],
      };
      const record = await cut(JOB, 'p1', {
        clips: clips.slice(0, 2),
        plan,
        settings: { name: 'real', aspect: '9:16', captions: false, musicKey: clips[2].key, preset: 'hype' },
      });
      const f = await facts(record.file);
      expect(f.video).toMatchObject({ width: 1080, height: 1920, pix_fmt: 'yuv420p' });
      expect(Math.abs(f.seconds - record.seconds)).toBeLessThan(0.07);
      expect(record.music?.bpm).toBeGreaterThan(60);
      const { I, peak } = await loudness(record.file);
      expect(Math.abs(I + 14)).toBeLessThan(1);
      expect(peak).toBeLessThanOrEqual(-1);
    },
  );
});
