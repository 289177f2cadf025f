import type { EditRecord } from '../render/render.ts';
import { exists, readJson } from './files.ts';
import { type EnginePaths, isInside } from './paths.ts';

/** True only for a finished edit inside the output folder; the screens may reveal or open nothing else. */
export function isOutput(outDir: string, path: unknown): boolean {
  return typeof path === 'string' && path.endsWith('.mp4') && isInside(outDir, path);
}

/** The project's latest edit record, as the render wrote it, while its file is still there. */
export async function lastEdit(paths: EnginePaths, projectId: string): Promise<EditRecord | null> {
  const record = await readJson(paths.editFile(projectId));
  if (!record || typeof record !== 'object') return null;
  const file = (record as { file?: unknown }).file;
  return typeof file === 'string' && (await exists(file)) ? (record as EditRecord) : null;
}
