import type { EngineCore } from '../core/core.ts';
import { reportLines } from './parse.ts';
import type { Pacing } from './types.ts';

/** How often the reference video cuts, from its key frames; null when it is unusable. */
export async function measurePacing(
  core: EngineCore,
  jobId: string,
  projectId: string,
  key: string,
): Promise<Pacing | null> {
  const file = await core.locate(projectId, key);
  if (!file) return null;
  const info = await core.probe(file);
  if (!info.video || info.seconds <= 3 || info.seconds > 1200) return null;
  let cuts = 0;
  const onLine = (line: string) => {
    for (const part of reportLines(line)) if (part.includes('showinfo') && part.includes('pts_time:')) cuts++;
  };
  const args = [
    '-skip_frame',
    'nokey',
    '-i',
    file,
    '-an',
    '-vf',
    "scale=160:-2,select='gt(scene,0.3)',showinfo",
  ];
  const { code } = await core.run(jobId, [...args, '-f', 'null', '-'], { onLine });
  // A count from a run that broke off would understate the pacing.
  return code === 0 ? { cuts, seconds: info.seconds } : null;
}
