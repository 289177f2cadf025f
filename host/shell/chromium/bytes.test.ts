import { describe, expect, it } from 'vitest';
import { createByteStore, unpackBytes } from './bytes.ts';

describe('bytes beside answers to the page', () => {
  it('carries Uint8Arrays inside answers whole, views included, each fetchable once', async () => {
    const store = createByteStore();
    const backing = new Uint8Array([9, 0, 255, 128, 7, 9]);
    const sent = store.pack([
      { width: 2, height: 1, data: backing.subarray(1, 5) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0) },
    ]);
    const tokens: string[] = [];
    const answer = await unpackBytes(JSON.parse(JSON.stringify(sent)), async (token) => {
      tokens.push(token);
      return store.take(token) as Uint8Array;
    });
    expect(answer).toEqual([
      { width: 2, height: 1, data: new Uint8Array([0, 255, 128, 7]) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0) },
    ]);
    expect(tokens.map((t) => store.take(t))).toEqual([undefined, undefined]);
  });
});
