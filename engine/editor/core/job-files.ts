import { readFile, realpath } from 'node:fs/promises';
import { resolve } from 'node:path';
import { codeError } from './errors.ts';
import { readJson, writeJson } from './files.ts';
import { type EnginePaths, isInside } from './paths.ts';

/** A sound piece of the job, as base64, for the screens' speech to text. */
export async function audioBase64(paths: EnginePaths, jobId: string, file: string): Promise<string> {
  const path = resolve(file);
  if (!isInside(paths.audio(jobId), path)) throw codeError('not_allowed');
  // by real paths too: a link inside the folder may lead anywhere
  const real = await Promise.all([realpath(paths.audio(jobId)), realpath(path)]).catch(() => null);
  if (!real || !isInside(real[0], real[1])) throw codeError('not_allowed');
  return (await readFile(real[1])).toString('base64');
}

export function saveJobData(paths: EnginePaths, jobId: string, value: unknown): Promise<void> {
  return writeJson(paths.requestFile(jobId), value ?? null);
}

export function jobData(paths: EnginePaths, jobId: string): Promise<unknown> {
  return readJson(paths.requestFile(jobId));
}
