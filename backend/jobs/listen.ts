import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Word } from '../../engine/editor/editor.ts';
import { findSpeech, recognise, type SpeechEngine } from '../../speech/recogniser.ts';
import { ApiError } from '../service/errors.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The sound piece's bytes from the base64 text the edit run sends. */
export function pieceBytes(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact))
    throw new ApiError(400, 'invalid_request');
  return Buffer.from(compact, 'base64');
}

let told = false;
/** Said once in the backend's log: the hosted service failed and pieces are heard here instead. */
function fellBack(): void {
  if (!told)
    console.warn('listen: the hosted speech to text is unavailable; hearing pieces on this computer');
  told = true;
}

/** Bytes a second of the decoded samples: 16 kHz, mono, 16 bits. */
const WAV_RATE = 32_000;

/**
 * The words of one MP3 sound piece with times from its start, and its real length. The piece is read only as MP3, so no
 * other demuxer of ffmpeg ever sees the sender's bytes; the recogniser hears the decoded samples.
 */
export async function hearPiece(
  engine: SpeechEngine,
  scratch: string,
  mp3: Buffer,
): Promise<{ words: Word[]; seconds: number }> {
  const speech = await findSpeech();
  if (!speech) throw new ApiError(503, 'speech_unavailable');
  await mkdir(scratch, { recursive: true });
  const dir = await mkdtemp(join(scratch, 'piece-'));
  // each piece is its own job for the runner, so a shutdown cancels it and pieces never share state
  const run = `listen-${randomBytes(6).toString('hex')}`;
  try {
    return await engine.underJob(run, async () => {
      const mp3File = join(dir, 'piece.mp3');
      const wav = join(dir, 'piece.wav');
      await writeFile(mp3File, mp3);
      try {
        await engine.ffmpeg(run, ['-f', 'mp3', '-i', mp3File, '-vn', '-ac', '1', '-ar', '16000', '-y', wav]);
      } catch {
        throw new ApiError(400, 'unreadable_audio');
      }
      const seconds = Math.max(0, (await stat(wav)).size - 44) / WAV_RATE;
      const words = await recognise(engine, run, speech, wav, fellBack).catch((err: Error) => {
        throw err.message === 'speech_unavailable' ? new ApiError(503, 'speech_unavailable') : err;
      });
      return { words, seconds };
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
