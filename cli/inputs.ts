// The command line's checks of what it was given: each failure is a sentence naming the file.
import { access, constants, mkdir, readFile, stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { InvalidArgumentError } from 'commander';
import { AUDIO_EXT, VIDEO_EXT } from '../engine/editor/editor.ts';

/** A failure told as a sentence that names what went wrong and what to do; the code follows. */
export class CliError extends Error {
  constructor(
    sentence: string,
    readonly code = 'failed',
  ) {
    super(sentence);
  }
}

/** The file, absolute, when it is a video or sound file that is there. */
export async function mediaFile(given: string, kinds: 'clip' | 'music' = 'clip'): Promise<string> {
  const file = resolve(given);
  const info = await stat(file).catch(() => null);
  if (!info) throw new CliError(`There is no file at ${given}; check the path.`, 'clip_missing');
  if (info.isDirectory())
    throw new CliError(`${given} is a folder; give the ${kinds} files themselves.`, 'clip_missing');
  const fits = kinds === 'music' ? AUDIO_EXT.test(file) : VIDEO_EXT.test(file) || AUDIO_EXT.test(file);
  if (!info.isFile() || !fits)
    throw new CliError(
      `${basename(file)} is not a ${kinds === 'music' ? 'sound' : 'video or sound'} file Vidlark can use; give an .mp4, .mov, .mkv, .webm${kinds === 'music' ? '' : ' or sound'} file.`,
      'clip_unreadable',
    );
  return file;
}

/** A JSON file's value; a missing or broken file is a sentence naming it, `code` telling the broken one. */
export async function readJsonFile(given: string, what: string, code = 'failed'): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(resolve(given), 'utf8');
  } catch {
    throw new CliError(`There is no ${what} at ${given}; check the path.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new CliError(`${given} is not JSON; the ${what} must be a JSON file.`, code);
  }
}

/** The plan must not name more clips than were given. */
export function checkClipCount(used: readonly number[], given: number): void {
  const beyond = used.find((n) => n > given);
  if (beyond)
    throw new CliError(
      `The plan uses clip ${beyond}, but ${given} clip${given === 1 ? ' was' : 's were'} given; list the clips in the plan's order.`,
      'clip_missing',
    );
}

/** An option's number within bounds. */
export function numberIn(lo: number, hi = Number.POSITIVE_INFINITY, whole = false) {
  return (text: string): number => {
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n) || n < lo || n > hi || (whole && !Number.isInteger(n)))
      throw new InvalidArgumentError(
        `${whole ? 'a whole number' : 'a number'} ${hi === Number.POSITIVE_INFINITY ? `of ${lo} or more` : `from ${lo} to ${hi}`}`,
      );
    return n;
  };
}

/** A folder the command will write into, made now so that a bad place fails before any work. */
export async function outputFolder(given: string): Promise<string> {
  const dir = resolve(given);
  await mkdir(dir, { recursive: true });
  await access(dir, constants.W_OK);
  return dir;
}
