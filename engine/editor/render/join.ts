// Joins the shot files: the sound crossfaded into one track, then the picture copied under the
// finished sound, so no frame is encoded twice.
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

export interface PictureJoin {
  voice: string;
  /** The finished mix over the joined sound (input 0). */
  sound: SoundMix;
  count: number;
  total: number;
  out: string;
  onProgress(seconds: number): void;
}

export async function joinPicture(
  core: EngineCore,
  jobId: string,
  dir: string,
  p: PictureJoin,
): Promise<void> {
  const list = Array.from({ length: p.count }, (_, i) => `file '${pieceName(i)}.mp4'\n`).join('');
  await writeFile(join(dir, 'list.txt'), list);
  const picture = 1 + p.sound.inputs.filter((a) => a === '-i').length;
  await core.mustRun(
    jobId,
    [
      ...['-i', p.voice, ...p.sound.inputs, '-f', 'concat', '-safe', '0', '-i', 'list.txt'],
      ...[
        '-filter_complex',
        p.sound.lines.join(';'),
        '-map',
        `${picture}:v`,
        '-map',
        '[a]',
        '-t',
        num(p.total),
      ],
      ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart'],
      ...['-progress', 'pipe:1', '-nostats', '-y', p.out],
    ],
    { cwd: dir, onProgress: p.onProgress },
  );
}
