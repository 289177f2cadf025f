// Joins the shot files: the sound crossfaded into one track and finished, then the picture copied
// under the finished sound, so no frame is encoded twice.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { num } from '../../fx/graph.ts';
import type { EngineCore } from '../core/core.ts';
import { soundJoinLines } from '../graph/join-graph.ts';
import type { SoundMix } from '../graph/sound-mix.ts';
import { pieceName } from './shot-files.ts';

/** The shots' sound as one file in the render folder; its name. */
export async function joinSound(
  core: EngineCore,
  jobId: string,
  dir: string,
  count: number,
): Promise<string> {
  if (count === 1) return `${pieceName(0)}.wav`;
  const inputs = Array.from({ length: count }, (_, i) => ['-i', `${pieceName(i)}.wav`]).flat();
  await core.mustRun(
    jobId,
    [
      ...inputs,
      '-filter_complex',
      soundJoinLines(count).join(';'),
      '-map',
      '[a]',
      '-c:a',
      'pcm_f32le',
      '-y',
      'voice.wav',
    ],
    { cwd: dir },
  );
  return 'voice.wav';
}

/** The finished mix over the joined sound (input 0), encoded once into a file of the render folder; its name. */
export async function encodeMix(
  core: EngineCore,
  jobId: string,
  dir: string,
  voice: string,
  sound: SoundMix,
  total: number,
): Promise<string> {
  await core.mustRun(
    jobId,
    [
      ...['-i', voice, ...sound.inputs, '-filter_complex', sound.lines.join(';'), '-map', '[a]'],
      ...['-t', num(total), '-c:a', 'aac', '-b:a', '192k', '-y', 'sound.m4a'],
    ],
    { cwd: dir },
  );
  return 'sound.m4a';
}

export interface PictureJoin {
  /** The finished sound, encoded. */
  sound: string;
  count: number;
  total: number;
  out: string;
  onProgress(seconds: number): void;
}

/** The shots' pictures and the finished sound, both copied into the finished file. */
export async function joinPicture(
  core: EngineCore,
  jobId: string,
  dir: string,
  p: PictureJoin,
): Promise<void> {
  const list = Array.from({ length: p.count }, (_, i) => `file '${pieceName(i)}.mp4'\n`).join('');
  await writeFile(join(dir, 'list.txt'), list);
  await core.mustRun(
    jobId,
    [
      ...['-i', p.sound, '-f', 'concat', '-safe', '0', '-i', 'list.txt'],
      ...['-map', '1:v', '-map', '0:a', '-t', num(p.total)],
      ...['-c:v', 'copy', '-c:a', 'copy', '-movflags', '+faststart'],
      ...['-progress', 'pipe:1', '-nostats', '-y', p.out],
    ],
    { cwd: dir, onProgress: p.onProgress },
  );
}
