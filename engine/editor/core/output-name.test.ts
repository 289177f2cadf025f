import { describe, expect, it } from 'vitest';
import { outputFileName, safeName, stamp } from './output-name.ts';

describe('output name', () => {
  it.each([
    ['My: vlog?', 'My vlog'],
    ['<>:"/\\|?*', 'Vidlark edit'],
    ['  a \t\n b  ', 'a b'],
    ['dots...', 'dots'],
    ['x'.repeat(70), 'x'.repeat(60)],
    [null, 'Vidlark edit'],
  ])('%j gives %j', (name, expected) => {
    expect(safeName(name)).toBe(expected);
  });

  it('counts up while a file of that name is there', async () => {
    const when = new Date(2026, 2, 7, 9, 5);
    expect(stamp(when)).toBe('2026-03-07 09.05');
    const taken = new Set<string>();
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      const name = await outputFileName('My: vlog?', when, async (f) => taken.has(f));
      taken.add(name);
      names.push(name);
    }
    expect(names).toEqual([
      'My vlog - 2026-03-07 09.05.mp4',
      'My vlog - 2026-03-07 09.05 (2).mp4',
      'My vlog - 2026-03-07 09.05 (3).mp4',
    ]);
  });
});
