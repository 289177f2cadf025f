import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { singleFlight } from './single-flight.ts';

describe('single flight', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const gate = () => {
    const runs: (() => void)[] = [];
    const run = vi.fn(() => new Promise<void>((done) => runs.push(done)));
    const finish = async () => {
      runs.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { run, finish };
  };

  it('waits for a quiet delay, each request restarting it', async () => {
    const { run } = gate();
    const refresher = singleFlight(run);
    refresher.request(250);
    await vi.advanceTimersByTimeAsync(200);
    refresher.request(250);
    await vi.advanceTimersByTimeAsync(200);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never overlaps and runs exactly once more for any number of requests during a run', async () => {
    const { run, finish } = gate();
    const refresher = singleFlight(run);
    void refresher.now();
    for (let i = 0; i < 5; i++) void refresher.now();
    expect(run).toHaveBeenCalledTimes(1);
    await finish();
    expect(run).toHaveBeenCalledTimes(2);
    await finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('carries on after a failed run', async () => {
    const run = vi.fn().mockRejectedValueOnce(new Error('bad_preview')).mockResolvedValue(undefined);
    const refresher = singleFlight(run);
    await refresher.now();
    await refresher.now();
    expect(run).toHaveBeenCalledTimes(2);
  });
});
