import { describe, expect, it } from 'vitest';
import { packBytes, unpackBytes } from './bytes.ts';

describe('bytes across the page binding', () => {
  it('carries Uint8Arrays inside answers whole, views included, and leaves the rest alone', () => {
    const backing = new Uint8Array([9, 0, 255, 128, 7, 9]);
    const answer = [
      { width: 2, height: 1, data: backing.subarray(1, 5) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0) },
    ];
    const sent = packBytes(answer);
    expect(JSON.parse(JSON.stringify(sent))).toEqual(sent);
    expect(unpackBytes(sent)).toEqual([
      { width: 2, height: 1, data: new Uint8Array([0, 255, 128, 7]) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0) },
    ]);
  });
});
