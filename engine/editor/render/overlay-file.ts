import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../core/files.ts';
import type { Overlay } from '../graph/overlay.ts';

/**
 * Writes `overlay.ass` into the render folder, with the caption fonts in `fonts` beside it.
 * An overlay without events is not written. Returns whether it was.
 */
export async function writeOverlay(renderDir: string, fontsDir: string, overlay: Overlay): Promise<boolean> {
  if (overlay.spans.length === 0) return false;
  const fonts = join(renderDir, 'fonts');
  await mkdir(fonts, { recursive: true });
  for (const name of await readdir(fontsDir)) {
    if (name.toLowerCase().endsWith('.ttf')) await copyFile(join(fontsDir, name), join(fonts, name));
  }
  await writeFileAtomic(join(renderDir, 'overlay.ass'), overlay.text);
  return true;
}
