// Small media files made on demand with ffmpeg and espeak-ng for tests.
// Each distinct request is made once per test run and shared by all workers.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, link, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);

export interface ClipSpec {
  seconds?: number;
  width?: number;
  height?: number;
  fps?: number;
  /**
   * lavfi picture sources, one per stretch, joined by hard cuts. Default: one moving test pattern.
   * Shorthands: 'pattern', 'bars', 'noise', 'black', 'colour:<name>', or any lavfi source text
   * without size, rate and duration.
   */
  pictures?: string[];
  /** 'sine', 'noise', 'silence', { say: text } for espeak-ng speech, or null for no sound track. */
  sound?: 'sine' | 'noise' | 'silence' | { say: string } | null;
  /** A display-matrix rotation in degrees, as phones write it. */
  rotate?: number;
  tenBit?: boolean;
  transfer?: 'pq' | 'hlg';
  ext?: 'mp4' | 'mov' | 'mkv' | 'webm';
}

function mediaDir(): string {
  return process.env.VIDLARK_TEST_MEDIA || join(tmpdir(), 'vidlark-test-media');
}

const SOURCES: Record<string, string> = {
  pattern: 'testsrc2',
  bars: 'smptebars',
  noise: 'nullsrc,geq=random(1)*255:128:128',
  black: 'color=c=black',
};

function pictureSource(name: string, w: number, h: number, fps: number, seconds: number): string {
  const base = name.startsWith('colour:') ? `color=c=${name.slice(7)}` : (SOURCES[name] ?? name);
  const [src, ...rest] = base.split(',');
  const sep = src.includes('=') ? ':' : '=';
  return [`${src}${sep}s=${w}x${h}:r=${fps}:d=${seconds}`, ...rest].join(',');
}

function soundSource(sound: 'sine' | 'noise' | 'silence', seconds: number): string {
  if (sound === 'sine') return `sine=f=440:r=48000:d=${seconds}`;
  if (sound === 'noise') return `anoisesrc=r=48000:a=0.1:seed=7:d=${seconds}`;
  return `anullsrc=r=48000:cl=stereo,atrim=0:${seconds}`;
}

async function madeOnce(spec: unknown, ext: string, make: (out: string) => Promise<void>): Promise<string> {
  const dir = mediaDir();
  const hash = createHash('sha1').update(JSON.stringify(spec)).digest('hex').slice(0, 16);
  const out = join(dir, `${hash}.${ext}`);
  try {
    await access(out);
    return out;
  } catch {
    // not made yet in this run
  }
  await mkdir(dir, { recursive: true });
  const tmp = join(dir, `${hash}.${process.pid}.${Math.random().toString(36).slice(2)}.${ext}`);
  try {
    await make(tmp);
    // The first maker wins, so a file never changes under a test that has already seen it.
    await link(tmp, out).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
  } finally {
    await rm(tmp, { force: true });
  }
  return out;
}

async function ffmpeg(args: string[]): Promise<void> {
  await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

function speech(text: string): Promise<string> {
  return madeOnce({ say: text }, 'wav', (out) => exec('espeak-ng', ['-w', out, text]).then(() => undefined));
}

/** A generated clip; defaults: 1 s, 320x180, 30 fps, a moving pattern and a sine tone, H.264 in MP4. */
export async function makeClip(spec: ClipSpec = {}): Promise<string> {
  const s: Required<Omit<ClipSpec, 'rotate' | 'transfer' | 'tenBit'>> & ClipSpec = {
    seconds: 1,
    width: 320,
    height: 180,
    fps: 30,
    pictures: ['pattern'],
    sound: 'sine',
    ext: 'mp4',
    ...spec,
  };
  return madeOnce(s, s.ext, async (out) => {
    const piece = s.seconds / s.pictures.length;
    const inputs: string[] = [];
    for (const p of s.pictures)
      inputs.push('-f', 'lavfi', '-i', pictureSource(p, s.width, s.height, s.fps, piece));
    const filters: string[] = [];
    const n = s.pictures.length;
    filters.push(
      `${s.pictures.map((_, i) => `[${i}:v]`).join('')}concat=n=${n}:v=1:a=0,format=${s.tenBit ? 'yuv420p10le' : 'yuv420p'}[v]`,
    );
    const maps = ['-map', '[v]'];
    if (s.sound && typeof s.sound === 'object') {
      inputs.push('-i', await speech(s.sound.say));
      filters.push(`[${n}:a]aresample=48000,apad,atrim=0:${s.seconds}[a]`);
      maps.push('-map', '[a]');
    } else if (s.sound) {
      inputs.push('-f', 'lavfi', '-i', soundSource(s.sound, s.seconds));
      maps.push('-map', `${n}:a`);
    }
    const tags =
      s.transfer === 'pq'
        ? ['-color_primaries', 'bt2020', '-color_trc', 'smpte2084', '-colorspace', 'bt2020nc']
        : s.transfer === 'hlg'
          ? ['-color_primaries', 'bt2020', '-color_trc', 'arib-std-b67', '-colorspace', 'bt2020nc']
          : [];
    const video =
      s.ext === 'webm' ? ['-c:v', 'libvpx', '-b:v', '500k'] : ['-c:v', 'libx264', '-preset', 'ultrafast'];
    const audio = s.ext === 'webm' ? ['-c:a', 'libvorbis'] : ['-c:a', 'aac'];
    const encoded = s.rotate === undefined ? out : `${out}.plain.${s.ext}`;
    await ffmpeg([
      ...inputs,
      '-filter_complex',
      filters.join(';'),
      ...maps,
      ...video,
      ...tags,
      ...audio,
      '-shortest',
      encoded,
    ]);
    if (s.rotate !== undefined) {
      // A stream copy is what writes the display matrix in this ffmpeg.
      await ffmpeg(['-i', encoded, '-c', 'copy', '-metadata:s:v:0', `rotate=${s.rotate}`, out]);
      await rm(encoded, { force: true });
    }
  });
}

/** A sound-only file; `say` makes spoken English. */
export async function makeAudio(
  spec: {
    seconds?: number;
    sound?: 'sine' | 'noise' | 'silence' | { say: string };
    ext?: 'wav' | 'mp3' | 'ogg' | 'm4a';
  } = {},
): Promise<string> {
  const s = {
    seconds: 1,
    sound: 'sine' as 'sine' | 'noise' | 'silence' | { say: string },
    ext: 'wav',
    ...spec,
  };
  return madeOnce({ audio: s }, s.ext, async (out) => {
    const input =
      typeof s.sound === 'object'
        ? ['-i', await speech(s.sound.say)]
        : ['-f', 'lavfi', '-i', soundSource(s.sound, s.seconds)];
    await ffmpeg([...input, '-ac', '2', '-ar', '48000', out]);
  });
}

/** An MP3 whose only picture is cover art (an attached picture), like a music download. */
export async function makeCoverArtAudio(seconds = 1): Promise<string> {
  return madeOnce({ cover: seconds }, 'mp3', async (out) => {
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      soundSource('sine', seconds),
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x64:d=0.04',
      '-map',
      '0:a',
      '-map',
      '1:v',
      '-frames:v',
      '1',
      '-c:a',
      'libmp3lame',
      '-c:v',
      'mjpeg',
      '-disposition:v:0',
      'attached_pic',
      '-id3v2_version',
      '3',
      out,
    ]);
  });
}
