import { describe, expect, it } from 'vitest';
import type { Word } from '../../../engine/editor/editor.ts';
import { listenLoop, type SoundPiece } from './listen.ts';

const piece = (clip: number, offset: number, file: string): SoundPiece => ({
  clip,
  offset,
  seconds: 12.345,
  file,
});

/** A backend that answers each piece's tries from a script: words, or an error code. */
function backend(script: Record<string, (Word[] | string)[]>) {
  const calls: string[] = [];
  let inFlight = 0;
  let most = 0;
  const deps = {
    audio: async (p: SoundPiece) => p.file,
    async listen(seconds: string, body: string): Promise<Word[]> {
      calls.push(`${body}@${seconds}`);
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      const answer = script[body].shift();
      if (typeof answer === 'string') throw new Error(answer);
      return answer ?? [];
    },
    fractions: [] as number[],
    onFraction(f: number) {
      deps.fractions.push(f);
    },
  };
  return { deps, calls, most: () => most };
}

describe('the listen loop', () => {
  it('places words in their clip, retries once, stops at listen_limit, two pieces at a time', async () => {
    const { deps, calls, most } = backend({
      a: [[['later', 2, 2.5]]],
      b: ['offline', [['again', 0.111, 0.5]]],
      c: ['listen_limit'],
      d: ['plan_failed', 'plan_failed'],
      e: [[['first', 0.5, 0.9]]],
    });
    const pieces = [
      piece(1, 300, 'a'),
      piece(2, 0, 'b'),
      piece(2, 300, 'c'),
      piece(3, 0, 'd'),
      piece(1, 0, 'e'),
    ];
    const { words, failed } = await listenLoop(pieces, deps);
    expect(words).toEqual({
      1: [
        ['first', 0.5, 0.9],
        ['later', 302, 302.5],
      ],
      2: [['again', 0.11, 0.5]],
    });
    expect(failed).toBe(2);
    expect(calls.filter((c) => c.startsWith('c'))).toEqual(['c@12.35']);
    expect(calls.filter((c) => c.startsWith('d'))).toHaveLength(2);
    expect(most()).toBe(2);
    expect(deps.fractions).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
  });

  it('fails the run when a piece cannot be read from disk', async () => {
    const { deps } = backend({});
    deps.audio = async () => {
      throw new Error('bad_job');
    };
    await expect(listenLoop([piece(1, 0, 'a')], deps)).rejects.toThrow('bad_job');
  });
});
