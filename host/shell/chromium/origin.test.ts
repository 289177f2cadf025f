/*
 * Checks that address translation between the private scheme and the page origin works both ways,
 * and that a prefix counts as a match only at the end or before a slash or question mark.
 */
import { describe, expect, it } from 'vitest';
import { toApp, toPage } from './origin.ts';

describe('origin translation', () => {
  it.each([
    ['vidlark-app://app/app?id=1', 'https://vidlark-app.invalid/app?id=1'],
    ['vidlark-app://app', 'https://vidlark-app.invalid'],
    ['vidlark-app://application/x', 'vidlark-app://application/x'],
    ['https://example.com/', 'https://example.com/'],
  ])('%s ↔ %s', (app, page) => {
    expect(toPage(app)).toBe(page);
    expect(toApp(page)).toBe(app);
  });

  it('leaves look-alike origins alone', () => {
    expect(toApp('https://vidlark-app.invalid.example.com/app')).toBe(
      'https://vidlark-app.invalid.example.com/app',
    );
  });
});
