import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { clipKey, type Editor } from '../engine/editor/editor.ts';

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
  for (const f of files) {
    const file = resolve(f);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new Error(`clip_missing:${f}`);
    entries.push({ key: clipKey(file, info.size), file });
  }
  await editor.remember(CLI_PROJECT, entries);
  return entries;
}
