import { describe, expect, it } from 'vitest';
import { firstName, initialOf, type Profile, photoAddress } from './app-shell.ts';

describe('identity in the top bar', () => {
  it.each([
    [{ name: '  ana lima ', email: 'x@y.z' }, 'A'],
    [{ name: null, email: 'bo@example.com' }, 'B'],
    [{ name: '   ', email: '' }, 'V'],
    [{ name: 'Émile', email: null }, 'É'],
  ])('%o shows the initial %s', (user, initial) => expect(initialOf(user)).toBe(initial));

  it.each([
    ['https://lh3.googleusercontent.com/a/x', 'https://lh3.googleusercontent.com/a/x'],
    ['/media/avatars/abc.webp', '/media/avatars/abc.webp'],
    ['http://example.com/me.jpg', null],
    ['javascript:alert(1)', null],
    ['/local/token/me.jpg', null],
    [null, null],
  ])('a photo at %s counts as %s', (avatar, photo) => expect(photoAddress(avatar)).toBe(photo));

  it('takes the first word of the display name', () => {
    const profile = (name: string | null) => ({ user: { name } }) as Profile;
    expect(firstName(profile('  Ana  Maria Lima '))).toBe('Ana');
    expect(firstName(profile(null))).toBe('');
  });
});
