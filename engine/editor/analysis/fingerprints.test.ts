import { describe, expect, it } from 'vitest';
import { fingerprints, groupLooks } from './fingerprints.ts';

const gradient = (shift: number) => Uint8Array.from({ length: 144 }, (_, i) => (i * 1.5 + shift) % 256);
const flat = (v: number) => new Uint8Array(144).fill(v);

describe('groupLooks', () => {
  it('gives frames that look alike in two clips the same letter', () => {
    const other = Uint8Array.from({ length: 144 }, (_, i) => (i % 2 ? 200 : 40));
    expect(
      groupLooks([
        [gradient(0), other],
        [gradient(3), gradient(0)],
      ]),
    ).toEqual(['AB', 'AA']);
  });

  it('tells a flat black frame from a flat grey one, and a flat frame from a detailed one', () => {
    expect(groupLooks([[flat(0), flat(128), flat(2)], [gradient(10)]])).toEqual(['ABA', 'C']);
  });

  it('puts frames in the likeliest of the 52 groups once every letter is taken', () => {
    // Frames 0-51 are pairwise unlike (each a single bright pixel); the 53rd is like the 6th.
    const spike = (i: number) => Uint8Array.from({ length: 144 }, (_, j) => (j === i ? 255 : 0));
    const look = groupLooks([[...Array.from({ length: 52 }, (_, i) => spike(i)), spike(5)]])[0];
    expect(look).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzF');
  });
});

describe('fingerprints', () => {
  it('cuts raw frames into 144-byte prints and drops a shorter rest', () => {
    expect(fingerprints(new Uint8Array(144 * 2 + 10)).map((p) => p.length)).toEqual([144, 144]);
  });
});
