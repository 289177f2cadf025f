import { readFile } from 'node:fs/promises';
import type { EnginePaths } from '../core/paths.ts';
import type { AnalysisFile } from './types.ts';

/** The job's analysis file; fails with the file system's error when the job was never analysed. */
export async function loadAnalysis(paths: EnginePaths, jobId: string): Promise<AnalysisFile> {
  return JSON.parse(await readFile(paths.analysisFile(jobId), 'utf8')) as AnalysisFile;
}
