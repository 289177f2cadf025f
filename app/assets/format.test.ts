import { afterEach, describe, expect, it } from 'vitest';
import { dateText, durationText, escapeHtml, relativeTime, safeNextPath, sizeText } from './format.ts';

describe('size text', () => {
  it.each([
    [0, '1 KB'],
    [999_499, '999 KB'],
    [999_500, '1 MB'],
    [45_600_000, '46 MB'],
    [999_499_999, '999 MB'],
    [999_500_000, '1.0 GB'],
    [12_340_000_000, '12.3 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('duration text', () => {
  it.each([
    [0.4, '1 sec'],
    [45, '45 sec'],
    [59.6, '60 sec'],
    [90, '1.5 min'],
    [120, '2 min'],
    [599, '10 min'],
    [600, '10 min'],
    [3725, '62 min'],
  ])('%d seconds read %s', (seconds, text) => expect(durationText(seconds)).toBe(text));
});

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('date text', () => {
  it.each(['Pacific/Honolulu', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'a calendar day is that day in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(dateText('2026-03-01', 'en-US')).toBe('Mar 1, 2026');
    },
  );

  it('reads a moment in the local zone, and nothing as nothing', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(dateText('2026-03-01T20:00:00Z', 'en-US')).toBe('Mar 2, 2026');
    process.env.TZ = 'America/New_York';
    expect(dateText('2026-03-01T20:00:00Z', 'en-US')).toBe('Mar 1, 2026');
    expect(dateText('', 'en-US')).toBe('');
    expect(dateText(null, 'en-US')).toBe('');
  });
});

describe('relative time', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const back = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  it.each([
    [0.4, 'just now'],
    [1, '1 minute ago'],
    [5, '5 minutes ago'],
    [59.4, '59 minutes ago'],
    [59.6, '1 hour ago'],
    [180, '3 hours ago'],
    [23 * 60 + 20, '23 hours ago'],
    [23 * 60 + 40, 'yesterday'],
    [36 * 60, '2 days ago'],
    [6 * 24 * 60, '6 days ago'],
  ])('%d minutes back reads %s', (minutes, text) => expect(relativeTime(back(minutes), now)).toBe(text));

  it('a week back is the short date', () => {
    process.env.TZ = 'UTC';
    expect(relativeTime(back(7 * 24 * 60), now, 'en-US')).toBe('Mar 3');
  });
});

describe('escape', () => {
  it('makes every markup character an entity and nothing empty', () => {
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;',
    );
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(42)).toBe('42');
  });
});

describe('safe next path', () => {
  it.each([
    ['/app/projects', '/app/projects'],
    ['/account#profile', '/account#profile'],
    ['/app/project?id=1', '/app/project?id=1'],
    ['//evil.example/x', '/app'],
    ['/\\evil.example', '/app'],
    ['/\t/evil.example', '/app'],
    ['https://evil.example/', '/app'],
    ['mailto:a@b.c', '/app'],
    ['app/projects', '/app'],
    ['', '/app'],
    [null, '/app'],
  ])('%s goes to %s', (value, path) => expect(safeNextPath(value)).toBe(path));
});
