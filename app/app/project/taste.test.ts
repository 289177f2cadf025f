import { describe, expect, it } from 'vitest';
import {
  addTaste,
  BUILT_IN_MODELS,
  forgetTaste,
  modelByKey,
  modelsFromAnswer,
  readTaste,
  runModel,
  storedModel,
  storeModel,
  TASTE_KEY,
} from './taste.ts';

function memory(start: Record<string, string> = {}) {
  const items = new Map(Object.entries(start));
  const store = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  return { items, store: () => store };
}

const broken = () => {
  throw new Error('no storage');
};

describe('the taste memory', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', '{"a":1}', []],
    ['not JSON', '[oops', []],
    ['blanks and others left out', '["keep", " ", 3, "too"]', ['keep', 'too']],
    [
      'the last 12',
      JSON.stringify(Array.from({ length: 14 }, (_, i) => `t${i}`)),
      Array.from({ length: 12 }, (_, i) => `t${i + 2}`),
    ],
  ])('reads %s', (_case, stored, expected) => {
    const { store } = memory(stored === undefined ? {} : { [TASTE_KEY]: stored });
    expect(readTaste(store)).toEqual(expected);
  });

  it('tidies a new text, replaces an entry that differs only in case and spacing, and keeps 12', () => {
    const { store } = memory({ [TASTE_KEY]: JSON.stringify(['Shorter  intros', 'b']) });
    addTaste('  shorter\n intros ', store);
    expect(readTaste(store)).toEqual(['b', 'shorter intros']);
    addTaste('x'.repeat(200), store);
    expect(readTaste(store).at(-1)).toHaveLength(120);
    addTaste('   ', store);
    expect(readTaste(store)).toHaveLength(3);
    for (let i = 0; i < 12; i++) addTaste(`n${i}`, store);
    expect(readTaste(store)).toEqual(Array.from({ length: 12 }, (_, i) => `n${i}`));
    forgetTaste('n0', store);
    expect(readTaste(store)[0]).toBe('n1');
  });

  it('gives defaults and ignores failures when storage refuses', () => {
    expect(readTaste(broken)).toEqual([]);
    expect(() => addTaste('x', broken)).not.toThrow();
    expect(storedModel(broken)).toBe('opus');
    expect(() => storeModel('haiku', broken)).not.toThrow();
  });
});

describe('the AI models', () => {
  it('stores the chosen model, "opus" without one', () => {
    const { store } = memory();
    expect(storedModel(store)).toBe('opus');
    storeModel('haiku', store);
    expect(storedModel(store)).toBe('haiku');
  });

  it.each([
    ['an empty list', { models: [] }, BUILT_IN_MODELS],
    ['an error answer', null, BUILT_IN_MODELS],
    [
      'known and new models',
      {
        models: [
          { key: 'opus', name: 'Claude Opus 5.5' },
          { key: 'mini', name: 'Claude Mini 1' },
          { name: 'no key' },
        ],
      },
      [BUILT_IN_MODELS[0], { key: 'mini', name: 'Claude Mini 1', short: 'Mini 1', note: '' }],
    ],
  ])('reads %s', (_case, answer, expected) => {
    expect(modelsFromAnswer(answer)).toEqual(expected);
  });

  it('finds a model in the list, then the built-in one, and picks the list best for an unknown key', () => {
    const list = [{ key: 'mini', name: 'Mini', short: 'Mini', note: '' }];
    expect(modelByKey('mini', list)?.name).toBe('Mini');
    expect(modelByKey('sonnet', list)?.name).toBe('Claude Sonnet 5.5');
    expect(modelByKey('gone', list)).toBeUndefined();
    expect([runModel('mini', list), runModel('opus', list), runModel('opus', [])]).toEqual([
      'mini',
      'mini',
      'opus',
    ]);
  });
});
