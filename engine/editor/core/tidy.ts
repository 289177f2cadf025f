import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

const WORK_MAX_AGE_MS = 14 * 86_400_000;

/** Removes work folders untouched for over 14 days; every failure is left for the next start. */
export async function tidy(work: string, now = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await readdir(work);
  } catch {
    return;
  }
  await Promise.all(
    names.map(async (name) => {
      try {
        const path = join(work, name);
        if ((await stat(path)).mtimeMs < now - WORK_MAX_AGE_MS)
          await rm(path, { recursive: true, force: true });
      } catch {
        // ignored: tried again at the next start
      }
    }),
  );
}
