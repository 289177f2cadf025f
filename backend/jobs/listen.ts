import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EngineCore } from '../../engine/editor/core/core.ts';
import type { Word } from '../../engine/editor/plan/words.ts';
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
export async function hearPiece(core: EngineCore, scratch: string, mp3: Buffer): Promise<Word[]> {
  const program = await findRecogniser();
  if (!program) throw new ApiError(503, 'speech_unavailable');
  await mkdir(scratch, { recursive: true });
  const dir = await mkdtemp(join(scratch, 'piece-'));
  // each piece is its own job for the runner, so a shutdown cancels it and pieces never share state
  const run = `listen-${randomBytes(6).toString('hex')}`;
  const state = core.registry.begin(run);
  try {
    await writeFile(join(dir, 'piece.mp3'), mp3);
    const wav = join(dir, 'piece.wav');
    const decoded = await core.run(run, [
      '-f',
      'mp3',
      '-i',
      join(dir, 'piece.mp3'),
      '-vn',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-y',
      wav,
    ]);
    if (decoded.code !== 0) throw new ApiError(400, 'unreadable_audio');
    return await recognise(
      { ffmpeg: core.mustRun, exec: core.exec, underJob: core.registry.underJob },
      run,
      program,
      wav,
    );
  } finally {
    core.registry.end(run, state);
    await rm(dir, { recursive: true, force: true });
  }
}
