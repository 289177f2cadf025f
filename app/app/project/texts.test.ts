import { describe, expect, it } from 'vitest';
import { clipLine, clock, editAge, editClock, summaryWithLength } from './texts.ts';

describe('project screen texts', () => {
  it.each([
    [0, '0:00'],
    [59.99, '0:59'],
    [61, '1:01'],
    [3600.5, '60:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  it('tells an edit of 35.6 s as 36 seconds in its clock and its summary', () => {
    expect(editClock(35.6)).toBe('0:36');
    expect(summaryWithLength('A 30-second cinematic edit from 2 clips, 1 cut to the sunset.', 35.6)).toBe(
      'A 36-second cinematic edit from 2 clips, 1 cut to the sunset.',
    );
    expect(summaryWithLength('Calm, warm and slow.', 35.6)).toBe('Calm, warm and slow.');
  });

  it('says "length unknown" for a clip without a length', () => {
    expect([clipLine(75.4, '12 MB'), clipLine(0, '3 KB')]).toEqual(['1:15 · 12 MB', 'length unknown · 3 KB']);
  });

  const now = Date.parse('2026-05-10T12:00:00Z');
  it.each([
    [0.4, 'just now'],
    [12, '12 min ago'],
    [59.4, '59 min ago'],
    [89, '1 hour ago'],
    [5 * 60, '5 hours ago'],
    [23.4 * 60, '23 hours ago'],
  ])('an edit %s minutes old was made %s', (minutes, text) => {
    expect(editAge(new Date(now - minutes * 60_000).toISOString(), now)).toBe(text);
  });

  it('gives the day and month after a day, and nothing for a bad date', () => {
    expect(editAge('2026-05-01T12:00:00Z', now, 'en-GB')).toBe('1 May');
    expect(editAge('soon', now)).toBe('');
  });
});
