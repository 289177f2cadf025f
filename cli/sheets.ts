import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** Writes sheets as <name><n>.jpg into a folder; gives the files written. */
export async function writeSheets(
  dir: string,
  sheets: { jpeg: string }[],
  name = 'sheet',
): Promise<string[]> {
  const out = resolve(dir);
  await mkdir(out, { recursive: true });
  const written = [];
  for (const [i, sheet] of sheets.entries()) {
    const file = join(out, `${name}${i + 1}.jpg`);
    await writeFile(file, Buffer.from(sheet.jpeg, 'base64'));
    written.push(file);
  }
  return written;
}
