import { describe, expect, it } from 'vitest';
import { createByteStore, unpackBytes } from './bytes.ts';

describe('bytes beside answers to the page', () => {
  it('carries the Uint8Arrays of an answer whole in one fetch, views included, once', async () => {
    const store = createByteStore();
    const backing = new Uint8Array([9, 0, 255, 128, 7, 9]);
    const sent = store.pack([
      { width: 2, height: 1, data: backing.subarray(1, 5) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0), tail: new Uint8Array([3]) },
    ]);
    const tokens: string[] = [];
    const answer = await unpackBytes(JSON.parse(JSON.stringify(sent)), async (token) => {
      tokens.push(token);
      return new Uint8Array(store.take(token) as Uint8Array);
    });
    expect(answer).toEqual([
      { width: 2, height: 1, data: new Uint8Array([0, 255, 128, 7]) },
      { name: 'x', list: [1, 'a', null], empty: new Uint8Array(0), tail: new Uint8Array([3]) },
    ]);
    expect(tokens).toHaveLength(1);
    expect(store.take(tokens[0])).toBeUndefined();
  });

  it('sends an answer without bytes as it is, with nothing to fetch', async () => {
    const store = createByteStore();
    const sent = store.pack({ found: { 'a.mp4|1': 'vidlark-app://app/local/x/a.mp4' } });
    expect(sent).toEqual({ value: { found: { 'a.mp4|1': 'vidlark-app://app/local/x/a.mp4' } } });
    expect(await unpackBytes(sent, () => Promise.reject(new Error('no fetch')))).toEqual(sent.value);
  });
});
