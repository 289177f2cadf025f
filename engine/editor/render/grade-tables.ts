import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeYuvLut } from '../../grade/index.ts';
import type { GradeTable } from '../graph/grading.ts';

/** Writes the render's colour tables into its folder, where the shots' filters read them. */
export async function writeTables(dir: string, tables: readonly GradeTable[]): Promise<void> {
  await Promise.all(tables.map((t) => writeFile(join(dir, t.file), makeYuvLut(t.options, t.curve))));
}
