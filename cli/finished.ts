import { copyFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { exists } from '../engine/editor/editor.ts';

const srtOf = (mp4: string) => mp4.replace(/\.mp4$/i, '.srt');

/** Where a finished edit ends up: its file, length and captions, copied to `out` when asked. */
export async function placeCut(
  record: { file: string; seconds: number },
  out: string | undefined,
): Promise<{ file: string; seconds: number; srt: string | null }> {
  const srt = (await exists(srtOf(record.file))) ? srtOf(record.file) : null;
  if (!out) return { file: record.file, seconds: record.seconds, srt };
  const file = resolve(out);
  await copyFile(record.file, file);
  if (srt) await copyFile(srt, srtOf(file));
  return { file, seconds: record.seconds, srt: srt && srtOf(file) };
}
