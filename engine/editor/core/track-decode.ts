import { type Decode, decodeArgs, samplesOf } from '../../beats/index.ts';
import { Cancelled } from './errors.ts';
import type { Runner } from './runner.ts';

/** The beat reader's decode, run by the engine's runner under the job so a cancel stops it. */
export function trackDecoder(runner: Pick<Runner, 'output'>): Decode {
  return async (file, jobId) => {
    try {
      return samplesOf(await runner.output(jobId, decodeArgs(file)));
    } catch (err) {
      if (err instanceof Cancelled) throw err;
      return null;
    }
  };
}
