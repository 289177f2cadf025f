import { readPlan } from '../plan/plan.ts';
import { readSettings } from '../plan/render-settings.ts';
import type { EditRecord } from '../render/render.ts';
import { exists, readJson } from './files.ts';
import { type EnginePaths, isInside } from './paths.ts';

/** True only for a finished edit inside the output folder; the screens may reveal or open nothing else. */
export function isOutput(outDir: string, path: unknown): boolean {
  return typeof path === 'string' && path.endsWith('.mp4') && isInside(outDir, path);
}

/** The project's latest edit record, while its file is still there; its plan and settings read as a render's. */
export async function lastEdit(paths: EnginePaths, projectId: string): Promise<EditRecord | null> {
  const record = await readJson(paths.editFile(projectId));
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  if (typeof r.file !== 'string' || !(await exists(r.file))) return null;
  try {
    return { ...(r as unknown as EditRecord), plan: readPlan(r.plan), settings: readSettings(r.settings) };
  } catch {
    return null;
  }
}
