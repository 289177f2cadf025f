import type { EngineCore } from '../core/core.ts';
import { inClipCuts } from './motion.ts';
import { pictureReader } from './parse.ts';
import type { Pacing } from './types.ts';

const REFERENCE_SCORES =
  "fps=4,scale=160:-2:flags=area,format=gray,select='gte(scene,0)',metadata=print:key=lavfi.scene_score";

/**
 * How often the reference video cuts, by the same rule as the clips' own shot changes on the same
 * small grey frames: cuts seldom fall on key frames, so key frames alone miss most of them. Null
 * when the reference is unusable.
 */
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
  const reader = pictureReader(1);
  // a rough decode is plenty for 160-pixel grey frames, and twice as quick
  const args = ['-skip_loop_filter', 'all', '-i', file, '-an', '-sn', '-dn', '-vf', REFERENCE_SCORES];
  const { code } = await core.run(jobId, [...args, '-f', 'null', '-'], { onLine: reader.line });
  // A count from a run that broke off would understate the pacing.
  if (code !== 0) return null;
  return { cuts: inClipCuts(reader.report().scores, Number.POSITIVE_INFINITY).length, seconds: info.seconds };
}
