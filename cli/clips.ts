import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { clipKey, type Editor } from '../engine/editor/editor.ts';
import { mediaFile } from './inputs.ts';

/** The project the command line keeps its clips and edit record under. */
export const CLI_PROJECT = '00000000-0000-4000-8000-00000000c11d';

/** A fresh job id of the form the host accepts. */
export function newJobId(): string {
  return `vidlarkcli-${randomBytes(8).toString('hex')}`;
}

/** Remembers files in the command line's project and gives their clip keys in order. */
export async function rememberFiles(
  editor: Editor,
  files: string[],
): Promise<{ key: string; file: string }[]> {
  const entries = [];
  for (const given of files) {
    const file = await mediaFile(given);
    entries.push({ key: clipKey({ name: basename(file), size: (await stat(file)).size }), file });
  }
  await editor.remember(CLI_PROJECT, entries);
  return entries;
}
