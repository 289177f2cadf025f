import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { JobState } from '../core/registry.ts';
import { costliestFirst, inLanes, laneCount, laneThreads } from './lanes.ts';

const GiB = 2 ** 30;

describe('laneCount', () => {
  it.each([
    [15, 20 * GiB, false, 6],
    [8, 20 * GiB, false, 3],
    [2, 20 * GiB, false, 1],
    [64, 20 * GiB, false, 6],
    [15, 1.5 * GiB, false, 2],
    [15, 0.2 * GiB, false, 1],
    [15, 20 * GiB, true, 1],
  ])('%s cores, %s bytes free, hardware %s: %s lanes', (cores, free, hardware, lanes) => {
    expect(laneCount(cores, free, hardware)).toBe(lanes);
  });
});

describe('laneThreads', () => {
  it.each([
    [15, 6, 1, { decode: 3, filter: 3, encode: 4 }],
    [15, 6, 0.2, { decode: 3, filter: 3, encode: 4 }],
    [15, 6, 3, { decode: 9, filter: 9, encode: 12 }],
    [8, 3, 5, { decode: 8, filter: 8, encode: 8 }],
    [2, 1, 4, { decode: 2, filter: 2, encode: 3 }],
  ])('%s cores, %s lanes, a shot of %s times the average cost: %o', (cores, lanes, weight, threads) => {
    expect(laneThreads(cores, lanes, weight)).toEqual(threads);
  });
});

describe('costliestFirst', () => {
  it('puts long shots and shots with cutaways first, equal ones in edit order', () => {
    const shot = (frames: number, clips: number) => ({
      frames,
      inputs: Array.from({ length: clips }, (_, k) => ['-ss', '0', '-i', `c${k}.mp4`]).flat(),
    });
    expect(costliestFirst([shot(60, 1), shot(300, 1), shot(60, 1), shot(200, 2), shot(30, 1)])).toEqual([
      3, 1, 0, 2, 4,
    ]);
  });
});

describe('inLanes', () => {
  it('after a failure starts no more items, ends the other lanes’ runs and fails with the first reason', async () => {
    const killed: number[] = [];
    const job: JobState = { processes: new Set(), cancelled: false };
    const started: number[] = [];
    const work = (i: number) =>
      new Promise<void>((_resolve, reject) => {
        started.push(i);
        if (i === 1) return setTimeout(() => reject(new Error('broken')), 10);
        const child = {
          kill: () => {
            killed.push(i);
            job.processes.delete(child);
            reject(new Error('killed'));
            return true;
          },
        } as unknown as ChildProcess;
        job.processes.add(child);
      });
    await expect(inLanes(3, 10, job, work)).rejects.toThrow('broken');
    expect(started).toEqual([0, 1, 2]);
    expect(killed.sort()).toEqual([0, 2]);
  });
});
