import { describe, expect, it } from 'vitest';
import { nudgedStyle, QUICK_CHANGES, sameStyle, toggleQuick } from './quick-changes.ts';
import type { EditStyle } from './settings/index.ts';

const phrase = (label: string) => QUICK_CHANGES.find((q) => q.label === label)?.phrase ?? '';

const style: EditStyle = {
  preset: 'vlog',
  pacing: 2,
  transitions: 1,
  effects: 0,
  sfx: 3,
  text: 1,
  tighten: false,
  title: false,
  beatSync: false,
  letterbox: false,
  grain: false,
  progressBar: false,
};

describe('quick changes', () => {
  it('appends a phrase after the trimmed note, and takes it out again tidily', () => {
    const shorter = phrase('Shorter');
    expect(toggleQuick('', shorter)).toEqual({ note: 'Make it shorter.', marked: true });
    const added = toggleQuick('  Open on the dog  ', shorter);
    expect(added).toEqual({ note: 'Open on the dog Make it shorter.', marked: true });
    expect(toggleQuick(`${added.note}  and   warmer`, shorter)).toEqual({
      note: 'Open on the dog and warmer',
      marked: false,
    });
  });

  it.each([
    ['Shorter + Faster pacing', [phrase('Shorter'), phrase('Faster pacing')], { pacing: 3 }],
    ['Faster pacing at the top', [phrase('Faster pacing')], { pacing: 3 }, { pacing: 3 }],
    ['Calmer', [phrase('Calmer')], { pacing: 1 }],
    ['More effects', [phrase('More effects')], { transitions: 2, effects: 1, sfx: 3 }],
    ['Fewer effects', [phrase('Fewer effects')], { transitions: 0, effects: 0 }],
    ['No sound effects + Add text', [phrase('No sound effects'), phrase('Add text')], { sfx: 0, text: 2 }],
    ['Tighter talking', [phrase('Tighter talking')], { tighten: true }],
    ['words in other case', ['faster pacing please'], {}],
  ] as [string, string[], Partial<EditStyle>, Partial<EditStyle>?][])(
    '%s nudges the style',
    (_case, phrases, change, from = {}) => {
      const start = { ...style, ...from };
      const nudged = nudgedStyle(start, phrases.join(' '));
      expect(nudged).toEqual({ ...start, ...change });
      expect(sameStyle(nudged, start)).toBe(
        Object.keys(change).every((k) => (start as any)[k] === (change as any)[k]),
      );
    },
  );
});
