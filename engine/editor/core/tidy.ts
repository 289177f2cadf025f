import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { TWIN } from './files.ts';
import type { EnginePaths } from './paths.ts';

const WORK_MAX_AGE_MS = 14 * 86_400_000;

/** At start: the temporary twins a crash left beside the kept files, then old work folders. */
export async function tidyAtStart(paths: EnginePaths, now = Date.now()): Promise<void> {
  const jobs = await readdir(paths.work).catch(() => [] as string[]);
  await Promise.all(
    [paths.userData, paths.edits, ...jobs.map((name) => join(paths.work, name))].map(removeTwins),
  );
  await tidy(paths.work, now);
}

async function removeTwins(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names.filter((n) => n.endsWith(TWIN)).map((n) => rm(join(folder, n), { force: true }).catch(() => {})),
  );
}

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
