import { isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Whether `path` lies strictly inside `folder`: the one check before reading or showing a named file. */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** The folders and files the engine owns, derived from its settings. */
export interface EnginePaths {
  userData: string;
  work: string;
  preview: string;
  edits: string;
  clipsFile: string;
  outDir: string;
  job(jobId: string): string;
  frames(jobId: string, clipNumber: number): string;
  audio(jobId: string): string;
  sheets(jobId: string): string;
  render(jobId: string): string;
  analysisFile(jobId: string): string;
  requestFile(jobId: string): string;
  editFile(projectId: string): string;
}

export function enginePaths(userData: string, videos: string): EnginePaths {
  const work = join(userData, 'work');
  const job = (jobId: string) => join(work, jobId);
  return {
    userData,
    work,
    preview: join(work, 'preview'),
    edits: join(userData, 'edits'),
    clipsFile: join(userData, 'clips.json'),
    outDir: join(videos, 'Vidlark'),
    job,
    frames: (jobId, n) => join(job(jobId), 'frames', `c${n}`),
    audio: (jobId) => join(job(jobId), 'audio'),
    sheets: (jobId) => join(job(jobId), 'sheets'),
    render: (jobId) => join(job(jobId), 'render'),
    analysisFile: (jobId) => join(job(jobId), 'analysis.json'),
    requestFile: (jobId) => join(job(jobId), 'request.json'),
    editFile: (projectId) => join(userData, 'edits', `${projectId}.json`),
  };
}
