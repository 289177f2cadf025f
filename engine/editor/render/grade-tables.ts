import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeYuvLut } from '../../grade/index.ts';
import type { GradeTable } from '../graph/grading.ts';

/**
 * Writes each of the render's colour tables into its folder the first time a shot's graph names
 * it, so the first shots start without waiting for every table; the promise settles when the
 * graph's tables are there.
 */
export function tableWriter(dir: string, tables: readonly GradeTable[]): (graph: string) => Promise<void> {
  const written = new Map<string, Promise<void>>();
  const write = (t: GradeTable) => {
    let done = written.get(t.file);
    if (!done) {
      done = writeFile(join(dir, t.file), makeYuvLut(t.options, t.curve));
      written.set(t.file, done);
    }
    return done;
  };
  return async (graph) => {
    await Promise.all(tables.filter((t) => graph.includes(t.file)).map(write));
  };
}
