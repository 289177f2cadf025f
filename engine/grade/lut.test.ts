/*
 * Reads the text of makeLut back as numbers and checks its header, entry order, look and strength
 * handling. `rows` turns a table into triples, so a test can pick an entry by its index r + g·size
 * + b·size². Small sizes keep those indices easy to follow. The last test compares whole tables
 * with gradeColour, which grades one colour at a time where makeLut reuses per-channel work.
 */
import { describe, expect, it } from 'vitest';
import type { Correction } from './correction.ts';
import { LOOK_NAMES, LOOKS } from './looks.ts';
import { gradeColour, makeLut } from './lut.ts';

/**
 * Drops the four header lines and the empty string that split leaves after the final line feed.
 */
function rows(text: string): number[][] {
  return text
    .split('\n')
    .slice(4, -1)
    .map((line) => line.split(' ').map(Number));
}

describe('makeLut', () => {
  it('writes the header, size³ lines of five decimals and a final line feed', () => {
    const text = makeLut({ size: 5 });
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'TITLE "Vidlark natural"',
      'LUT_3D_SIZE 5',
      'DOMAIN_MIN 0 0 0',
      'DOMAIN_MAX 1 1 1',
    ]);
    expect(lines).toHaveLength(4 + 125 + 1);
    expect(text.endsWith('7\n')).toBe(true);
    for (const line of lines.slice(4, -1)) expect(line).toMatch(/^\d\.\d{5} \d\.\d{5} \d\.\d{5}$/);
    expect(lines[4]).toBe('0.00000 0.00000 0.00000');
  });

  it('runs red fastest and blue slowest', () => {
    const r = rows(makeLut({ size: 2 }));
    expect(r[1][0]).toBeGreaterThan(0.9); // (1, 0, 0)
    expect(r[2][1]).toBeGreaterThan(0.9); // (0, 1, 0)
    expect(r[4][2]).toBeGreaterThan(0.9); // (0, 0, 1)
    expect(r[1][2]).toBe(0);
  });

  it('brings natural white to 0.97037, mid-grey to 0.50999, and keeps grey grey', () => {
    const r = rows(makeLut({ size: 3 }));
    // At size 3 the centre (1, 1, 1) is entry 1 + 3 + 9 = 13 and white is the last, 26.
    expect(r[13]).toEqual([0.50999, 0.50999, 0.50999]);
    expect(r[26]).toEqual([0.97037, 0.97037, 0.97037]);
  });

  it('scales the change by the strength', () => {
    const white = (strength: string) => rows(makeLut({ strength, size: 2 }))[7][0];
    // Natural moves white by −0.02963; strong takes 1.4 of that, 1 − 0.04148 = 0.95852. An unknown
    // strength counts as 1.
    expect(white('strong')).toBe(0.95852);
    expect(white('subtle')).toBe(0.98222);
    expect(white('nonsense')).toBe(0.97037);
  });

  it('lifts black in bw and writes only greys, also at strong', () => {
    expect(rows(makeLut({ look: 'bw', size: 9 }))[0]).toEqual([0.01, 0.01, 0.01]);
    for (const strength of ['normal', 'strong']) {
      const r = rows(makeLut({ look: 'bw', strength, size: 9 }));
      for (const [a, b, c] of r) expect(a === b && b === c).toBe(true);
    }
    // Strong scales the change of tone: pure blue's grey is 0.15 by the mixing weights.
    const blue = (strength: string) => rows(makeLut({ look: 'bw', strength, size: 3 }))[18][0] - 0.15;
    // Entry 18 is 2·9, pure blue at size 3. Four decimals leave room for the rounding of both
    // table values.
    expect(blue('strong')).toBeCloseTo(1.4 * blue('normal'), 4);
  });

  it('falls back to natural for an unknown look, keeping the asked name in the title', () => {
    const text = makeLut({ look: 'sepia', size: 3 });
    expect(text.split('\n')[0]).toBe('TITLE "Vidlark sepia"');
    expect(text.split('\n').slice(1)).toEqual(makeLut({ size: 3 }).split('\n').slice(1));
  });

  it('holds exactly the whole grade of each grid colour, for every look with correction and tuning', () => {
    const fix: Correction = { gamma: 0.85, black: 0.02, gains: [1.05, 0.98, 1.03] };
    const tune = { warmth: -0.4, saturation: 0.5, brightness: 0.3, contrast: -0.6 };
    for (const look of LOOK_NAMES) {
      const r = rows(makeLut({ look, strength: 'strong', fix, tune, size: 5 }));
      let k = 0;
      for (let b = 0; b < 5; b++)
        for (let g = 0; g < 5; g++)
          for (let red = 0; red < 5; red++) {
            // The loops run in file order, so k steps through the rows; 1.4 is the factor of
            // strong.
            const want = gradeColour([red / 4, g / 4, b / 4], LOOKS[look], 1.4, fix, tune);
            for (let ch = 0; ch < 3; ch++) expect(r[k][ch]).toBeCloseTo(want[ch], 5);
            k++;
          }
    }
  });
});
