import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Editor, Word } from '../../engine/editor/editor.ts';
import { ApiError } from '../service/errors.ts';
import { findRecogniser, recognise } from '../speech/recogniser.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The sound piece's bytes from the base64 text the edit run sends. */
export function pieceBytes(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact))
    throw new ApiError(400, 'invalid_request');
  return Buffer.from(compact, 'base64');
}

/**
 * The words of one MP3 sound piece with times from its start. The piece is read only as MP3, so no
 * other demuxer of ffmpeg ever sees the sender's bytes; the recogniser hears the decoded samples.
 */
export async function hearPiece(engine: Editor, scratch: string, mp3: Buffer): Promise<Word[]> {
  const program = await findRecogniser();
  if (!program) throw new ApiError(503, 'speech_unavailable');
  await mkdir(scratch, { recursive: true });
  const dir = await mkdtemp(join(scratch, 'piece-'));
  // each piece is its own job for the runner, so a shutdown cancels it and pieces never share state
  const run = `listen-${randomBytes(6).toString('hex')}`;
  try {
    return await engine.underJob(run, async () => {
      await writeFile(join(dir, 'piece.mp3'), mp3);
      const wav = join(dir, 'piece.wav');
      const args = ['-f', 'mp3', '-i', join(dir, 'piece.mp3'), '-vn', '-ac', '1', '-ar', '16000', '-y', wav];
      try {
        await engine.ffmpeg(run, args);
      } catch (error) {
        if (error instanceof engine.Cancelled) throw error;
        throw new ApiError(400, 'unreadable_audio');
      }
      return recognise(engine, run, program, wav);
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
