import { describe, expect, it } from 'vitest';
import { badgeText, byLatest, cardLine, frameAspect, type ProjectSummary, styleGradient } from './cards.ts';

const now = Date.parse('2026-03-10T12:00:00Z');
const project = (fields: Partial<ProjectSummary>): ProjectSummary => ({
  id: 'p',
  name: 'Coast weekend',
  aspectRatio: '16:9',
  style: 'cinematic',
  clipCount: 0,
  sourceSeconds: 0,
  updatedAt: new Date(now - 5 * 60_000).toISOString(),
  ...fields,
});

describe('project cards', () => {
  it.each([
    [{}, 'No clips yet · Edited 5 minutes ago'],
    [{ clipCount: 1, sourceSeconds: 45 }, '1 clip · 45 sec · Edited 5 minutes ago'],
    [{ clipCount: 3, sourceSeconds: 90 }, '3 clips · 1.5 min · Edited 5 minutes ago'],
  ])('%o reads %s', (fields, line) => expect(cardLine(project(fields), now)).toBe(line));

  it('shows an unknown style by its key in the custom colours, and an unknown format as 16:9', () => {
    expect(badgeText({ aspectRatio: '9:16', style: 'energetic' })).toBe('9:16 · Energetic');
    expect(badgeText({ aspectRatio: '4:5', style: 'noir' })).toBe('4:5 · noir');
    expect(styleGradient('noir')).toBe(styleGradient('custom'));
    expect(frameAspect('4:5')).toBe('4 / 5');
    expect(frameAspect('21:9')).toBe('16 / 9');
  });

  it('orders by the latest change', () => {
    const list = [
      project({ id: 'a', updatedAt: '2026-03-01T00:00:00Z' }),
      project({ id: 'b', updatedAt: '2026-03-03T00:00:00Z' }),
      project({ id: 'c', updatedAt: '2026-03-02T00:00:00Z' }),
    ];
    expect(byLatest(list).map((p) => p.id)).toEqual(['b', 'c', 'a']);
  });
});
