import { describe, expect, it } from 'vitest';
import { turns } from './turns.ts';

describe('turns', () => {
  it('runs at most its slots at once, in the order asked, and frees a slot when a work fails', async () => {
    const inTurn = turns(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const work = (i: number) =>
      inTurn(async () => {
        started.push(i);
        await new Promise<void>((done) => finish.push(done));
        if (i === 0) throw new Error('broke');
        return i;
      });
    const all = [0, 1, 2, 3].map(work);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[0]();
    await expect(all[0]).rejects.toThrow('broke');
    expect(started).toEqual([0, 1, 2]);
    finish[1]();
    finish[2]();
    await Promise.all([all[1], all[2]]);
    expect(started).toEqual([0, 1, 2, 3]);
    finish[3]();
    expect(await all[3]).toBe(3);
  });
});
