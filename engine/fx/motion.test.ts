/*
 * Renders soften through ffmpeg and compares its frames with two references, the untouched test
 * picture and a fully blurred one. All three runs share the same source and raw format, so frames
 * can be matched by index and byte.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Graph } from './graph.ts';
import { soften } from './motion.ts';

const exec = promisify(execFile);
const ctx = { W: 320, H: 180, fps: 10 };
/**
 * In yuv420p the two chroma planes add half a byte a pixel: 320 * 180 * 1.5 = 86,400 bytes.
 */
const FRAME = ctx.W * ctx.H * 1.5;

/** Six frames of a test picture as raw yuv420p, through `filters` when given. */
async function frames(graph: Graph | null): Promise<Buffer[]> {
  const source = `testsrc2=s=${ctx.W}x${ctx.H}:r=${ctx.fps}:d=0.6,format=yuv420p`;
  const text = graph ? `${source}[in];${graph.text()}` : `${source}[out]`;
  const { stdout } = await exec(
    'ffmpeg',
    ['-v', 'error', '-filter_complex', text, '-map', '[out]', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 24 },
  );
  return Array.from({ length: stdout.length / FRAME }, (_, i) => stdout.subarray(i * FRAME, (i + 1) * FRAME));
}

const meanDiff = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

describe('soften', () => {
  it('shows the sharp picture where the weight is 0 and the blurred one where it is 1, frame by frame', async () => {
    // At 10 fps the switch at 0.25 s falls between frames 2 and 3, so no frame sits on the
    // boundary.
    const blur = 'gblur=sigma=8';
    const g = new Graph('t');
    // The slice strips the brackets from the label soften returns, and the null filter renames it
    // to the [out] that the command maps.
    g.add(`[${soften(g, '[in]', 'gte(T,0.25)', blur, ctx).slice(1, -1)}]null[out]`);
    const blurred = new Graph('b');
    blurred.add(`[in]${blur}[out]`);
    const [out, sharp, soft] = await Promise.all([frames(g), frames(null), frames(blurred)]);
    expect(out).toHaveLength(6);
    for (const [i, frame] of out.entries()) {
      const [same, other] = i < 3 ? [sharp[i], soft[i]] : [soft[i], sharp[i]];
      expect(meanDiff(frame, same)).toBeLessThan(0.5);
      // Without this second bound, a blur too weak to change the picture would pass the first
      // check whichever copy was shown.
      expect(meanDiff(frame, other)).toBeGreaterThan(2);
    }
  });
});
