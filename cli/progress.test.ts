import { describe, expect, it } from 'vitest';
import { note, progressBar } from './progress.ts';

const stream = (isTTY: boolean) => {
  const out = { isTTY, text: '', write: (t: string) => (out.text += t) };
  return out;
};

describe('progress', () => {
  it('writes one line as a stage starts and one at every 10 % when the output is not a terminal', () => {
    const out = stream(false);
    const bar = progressBar('Cutting   ', out);
    for (const f of [0, 0.05, 0.1, 0.15, 0.2, 0.34, 0.35, 1]) bar.update(f);
    bar.done();
    expect(out.text.split('\n')).toEqual([
      'Cutting: started',
      ...[10, 20, 30, 100].map((p) => `Cutting: ${p}%`),
      '',
    ]);
  });

  it('draws a bar with the time left on a terminal, and other text never joins its line', () => {
    const out = stream(true);
    let t = 0;
    const bar = progressBar('Cutting', out, () => t);
    bar.update(0);
    t = 10_000;
    bar.update(0.25);
    note('Speech: nothing heard', out);
    bar.update(0.5);
    bar.done();
    const lines = out.text.split('\n');
    expect(lines[0]).toMatch(/\[#{8}-{22}\] {2}25%, 0:30 left$/);
    expect(lines[1]).toBe('Speech: nothing heard');
    expect(lines[2]).toMatch(/\] {2}50%, 0:10 left$/);
    expect(lines[3]).toBe('');
  });
});
