import { access, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { Editor, Word } from '../../engine/editor/editor.ts';
import { parseWordTimes } from './word-times.ts';

const PROGRAM = 'pocketsphinx_continuous';
/** The US English model of Debian's pocketsphinx-en-us, which the program loads by default. */
const MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';

/** The engine's runs a recognition needs: both run under the job, so a cancel stops them. */
export type SpeechEngine = Pick<Editor, 'ffmpeg' | 'exec' | 'underJob'>;

/** The recogniser program when it and its English model are installed, else null. */
export async function findRecogniser(): Promise<string | null> {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of dirs) {
    const program = join(dir, PROGRAM);
    try {
      await access(program);
      await access(MODEL);
      return program;
    } catch {}
  }
  return null;
}

/**
 * The words of one sound piece with their times from the piece's start. ffmpeg decodes the piece
 * to the raw 16 kHz mono samples the recogniser reads.
 */
export async function recognise(
  engine: SpeechEngine,
  jobId: string,
  program: string,
  file: string,
): Promise<Word[]> {
  const raw = file.replace(/\.[^./]+$/, '') + '.raw';
  try {
    await engine.ffmpeg(jobId, ['-i', file, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-y', raw]);
    const report = await engine.exec(jobId, program, ['-infile', raw, '-time', 'yes', '-logfn', '/dev/null']);
    return parseWordTimes(report.toString('utf8'));
  } finally {
    await rm(raw, { force: true });
  }
}
