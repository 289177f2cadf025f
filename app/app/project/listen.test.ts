import { describe, expect, it } from 'vitest';
import type { Word } from '../../../engine/editor/editor.ts';
import { listenQueue, type SoundPiece } from './listen.ts';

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

describe('the listen queue', () => {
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
    const { words, failed } = await listenQueue(deps).heard(pieces);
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
    await expect(listenQueue(deps).heard([piece(1, 0, 'a')])).rejects.toThrow('bad_job');
  });

  it('hears pieces handed over while the analysis goes on, each once, and tells shares of the whole', async () => {
    const { deps, calls } = backend({ a: [[['one', 1, 1.5]]], b: [[]], c: [[['two', 0, 0.4]]] });
    const queue = listenQueue(deps);
    const all = [piece(1, 0, 'a'), piece(2, 0, 'b'), piece(3, 0, 'c')];
    queue.add(all.slice(0, 2));
    await new Promise((r) => setTimeout(r, 20));
    // heard before the analysis ended; how much of the whole is not known yet
    expect(calls).toEqual(['a@12.35', 'b@12.35']);
    expect(deps.fractions).toEqual([]);
    queue.add(all.slice(1, 2));
    const { words } = await queue.heard(all);
    expect(calls).toEqual(['a@12.35', 'b@12.35', 'c@12.35']);
    expect(words).toEqual({ 1: [['one', 1, 1.5]], 3: [['two', 0, 0.4]] });
    expect(deps.fractions.map((f) => f.toFixed(2))).toEqual(['0.67', '1.00']);
  });

  it('fails once the analysis is done when a piece handed over early could not be read', async () => {
    const { deps, calls } = backend({ b: [[]] });
    deps.audio = async (p) => {
      if (p.file === 'a') throw new Error('bad_job');
      return p.file;
    };
    const queue = listenQueue(deps);
    queue.add([piece(1, 0, 'a')]);
    await new Promise((r) => setTimeout(r, 10));
    await expect(queue.heard([piece(1, 0, 'a'), piece(2, 0, 'b')])).rejects.toThrow('bad_job');
    // nothing more is sent after the failure
    expect(calls).toEqual([]);
  });

  it('sends nothing more once stopped', async () => {
    const { deps, calls } = backend({ a: [[]], b: [[]], c: [[]] });
    const queue = listenQueue(deps);
    queue.add([piece(1, 0, 'a'), piece(2, 0, 'b'), piece(3, 0, 'c')]);
    queue.stop();
    await new Promise((r) => setTimeout(r, 30));
    expect(calls).toEqual(['a@12.35', 'b@12.35']);
  });
});
