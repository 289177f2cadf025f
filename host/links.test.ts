import { describe, expect, it } from 'vitest';
import { external, fromApp, linkIn, routeFor } from './links.ts';

describe('routeFor', () => {
  it.each([
    ['vidlark://auth/callback?code=abcdefgh', '/auth/callback?code=abcdefgh'],
    ['vidlark://auth/callback?code=a.b_c~d-e', '/auth/callback?code=a.b_c~d-e'],
    [`vidlark://auth/callback?code=${'x'.repeat(300)}`, `/auth/callback?code=${'x'.repeat(300)}`],
    ['vidlark://auth/callback?code=abc', '/signin?error=1'],
    [`vidlark://auth/callback?code=${'x'.repeat(301)}`, '/signin?error=1'],
    ['vidlark://auth/callback?code=abcd%20efgh', '/signin?error=1'],
    ['vidlark://auth/callback?code=abcd%2Fefgh', '/signin?error=1'],
    ['vidlark://auth/callback', '/signin?error=1'],
    ['vidlark://open/account', '/account'],
    ['vidlark://open/account?from=site', '/account'],
    ['vidlark://somewhere/else', '/app'],
    ['vidlark://auth/other', '/app'],
    ['vidlark-app://app/account', null],
    ['https://auth/callback?code=abcdefgh', null],
    ['not a url', null],
  ])('%s → %s', (link, route) => {
    expect(routeFor(link)).toBe(route);
  });
});

describe('linkIn', () => {
  it('takes the first vidlark link among the arguments', () => {
    expect(linkIn(['/usr/bin/node', 'main.js', '--x', 'vidlark://open/account', 'vidlark://b'])).toBe(
      'vidlark://open/account',
    );
    expect(linkIn(['node', 'vidlark-app://app/', 3])).toBeNull();
  });
});

describe('external and fromApp', () => {
  it.each([
    ['https://example.com', true],
    ['HTTP://example.com', true],
    ['MailTo:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['vidlark-app://app/app', false],
  ])('external(%s) is %s', (address, expected) => {
    expect(external(address)).toBe(expected);
  });

  it.each([
    ['vidlark-app://app/app', true],
    ['vidlark-app://app', false],
    ['vidlark-app://application/app', false],
    ['https://vidlark-app.invalid/app', false],
  ])('a frame at %s is the app: %s', (url, expected) => {
    expect(fromApp({ senderFrame: { url } })).toBe(expected);
  });

  it('refuses a message without a frame', () => {
    expect(fromApp({ senderFrame: null })).toBe(false);
    expect(fromApp({})).toBe(false);
  });
});
