import { afterEach, describe, expect, it, vi } from 'vitest';
import { Autosave, type SaveState } from './autosave.ts';

afterEach(() => void vi.useRealTimers());

function saver(failures: number) {
  const sent: Record<string, unknown>[] = [];
  const states: SaveState[] = [];
  let left = failures;
  const autosave = new Autosave({
    async patch(fields) {
      sent.push({ ...fields });
      await Promise.resolve();
      if (left-- > 0) throw new Error('offline');
    },
    onState: (s) => void states.push(s),
  });
  return { autosave, sent, states };
}

describe('the autosave', () => {
  it('sends one request with the last value of changes made within 600 ms', async () => {
    vi.useFakeTimers();
    const { autosave, sent, states } = saver(0);
    for (const name of ['A', 'AB', 'ABC']) {
      autosave.save({ name });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toEqual([{ name: 'ABC' }]);
    expect(states.at(-1)).toBe('saved');
  });

  it('retries every 3 s with the failed fields under newer ones until a save arrives', async () => {
    vi.useFakeTimers();
    const { autosave, sent, states } = saver(2);
    autosave.save({ name: 'Trip', direction: 'old' });
    await vi.advanceTimersByTimeAsync(600);
    autosave.save({ direction: 'new' });
    await vi.advanceTimersByTimeAsync(600);
    expect(states.at(-1)).toBe('error');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([
      { name: 'Trip', direction: 'old' },
      { name: 'Trip', direction: 'new' },
      { name: 'Trip', direction: 'new' },
    ]);
    expect(states.at(-1)).toBe('saved');
    expect(autosave.hasPending()).toBe(false);
  });

  it('lets a flush wait for every save queued so far', async () => {
    const { autosave, sent } = saver(0);
    autosave.save({ name: 'Now' });
    await autosave.flush();
    expect(sent).toEqual([{ name: 'Now' }]);
  });
});
