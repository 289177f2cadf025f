import { describe, expect, it } from 'vitest';
import { makeSound, SOUND_NAMES, SOUNDS } from './catalogue.ts';
import { SR } from './dsp.ts';

describe('makeSound', () => {
  it('refuses a name outside the catalogue', () => {
    expect(() => makeSound('kazoo')).toThrow('unknown sound kazoo');
  });

  it('has nineteen sounds with their leads', () => {
    expect(SOUND_NAMES).toHaveLength(19);
    const leads = Object.fromEntries(SOUND_NAMES.map((n) => [n, Number(makeSound(n, 's').lead.toFixed(3))]));
    const aligned = {
      whoosh: 0.372,
      whoosh_long: 0.78,
      swish: 0.15,
      shimmer: 0.5,
      riser: 3,
      riser_long: 5,
      reverse: 1.3,
    };
    for (const name of SOUND_NAMES)
      expect(leads[name], name).toBe(aligned[name as keyof typeof aligned] ?? 0);
  });

  it('repeats per seed; a new seed changes the noise but not the drawless ding and drop', () => {
    expect(makeSound('whoosh', 'a')).toEqual(makeSound('whoosh', 'a'));
    expect(makeSound('whoosh', 'a').L).not.toEqual(makeSound('whoosh', 'b').L);
    expect(makeSound('ding', 'a')).toEqual(makeSound('ding', 'b'));
    expect(makeSound('drop', 'a')).toEqual(makeSound('drop', 'b'));
    const a = makeSound('pop', 'a').L;
    const b = makeSound('pop', 'b').L;
    const differ = a.findLastIndex((x, i) => x !== b[i]);
    expect(differ).toBeGreaterThan(0);
    // Only its first millisecond is noise; after it the two differ only by a hair of scaling.
    expect(Math.max(...a.slice(SR / 100).map((x, i) => Math.abs(x - b[SR / 100 + i])))).toBeLessThan(
      0.01 * 0.8,
    );
  });

  it.each([
    [0.72, 0.82],
    [undefined, 1.7],
  ])('types for %s s in a %s s sound, keys only before the asked length', (length, seconds) => {
    const s = makeSound('typing', 'k', { length });
    expect(s.L.length).toBe(Math.round(seconds * SR));
    const asked = length ?? 1.6;
    // Nothing new starts after the asked length: the last 50 ms only decay.
    const tail = s.L.slice(Math.round((asked + 0.05) * SR));
    expect(Math.max(...tail.map(Math.abs))).toBeLessThan(0.05);
  });

  it('finishes every sound at exactly zero on both ends, within its peak', () => {
    for (const name of SOUND_NAMES) {
      const { L, R } = makeSound(name, 'ends');
      for (const ch of [L, R]) {
        expect(Math.abs(ch[0]), name).toBe(0);
        expect(Math.abs(ch[ch.length - 1]), name).toBe(0);
      }
      const loudest = Math.max(
        L.reduce((m, x) => Math.max(m, Math.abs(x)), 0),
        R.reduce((m, x) => Math.max(m, Math.abs(x)), 0),
      );
      expect(loudest, name).toBeLessThanOrEqual(0.9500001);
      expect(loudest, name).toBeGreaterThan(0.3);
      expect(SOUNDS[name].level).toBeGreaterThan(0);
    }
  });
});
