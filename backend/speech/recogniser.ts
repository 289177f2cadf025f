import { execFile } from 'node:child_process';
import { access, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { Cancelled } from '../../engine/editor/core/errors.ts';
import type { EngineCore } from '../../engine/editor/editor.ts';
import type { Word } from '../../engine/editor/plan/words.ts';
import { parseWordTimes } from './word-times.ts';

const PROGRAM = 'pocketsphinx_continuous';
/** The US English model of Debian's pocketsphinx-en-us, which the program loads by default. */
const MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';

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
 * to the raw 16 kHz mono samples the recogniser reads; both run under the job, so a cancel stops them.
 */
export async function recognise(
  core: EngineCore,
  jobId: string,
  program: string,
  file: string,
): Promise<Word[]> {
  const raw = file.replace(/\.[^./]+$/, '') + '.raw';
  try {
    await core.mustRun(jobId, ['-i', file, '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-y', raw]);
    const job = core.registry.get(jobId);
    if (job?.cancelled) throw new Cancelled();
    const report = await new Promise<string>((resolve, reject) => {
      const child = execFile(
        program,
        ['-infile', raw, '-time', 'yes', '-logfn', '/dev/null'],
        { maxBuffer: 64 * 1024 * 1024 },
        (err, stdout) => {
          job?.processes.delete(child);
          if (job?.cancelled) reject(new Cancelled());
          else if (err) reject(err);
          else resolve(stdout);
        },
      );
      job?.processes.add(child);
    });
    return parseWordTimes(report);
  } finally {
    await rm(raw, { force: true });
  }
}
