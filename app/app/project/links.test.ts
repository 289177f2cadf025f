import { describe, expect, it } from 'vitest';
import { linkName, readWebAddress, shownAddress, youTubeId } from './links.ts';

describe('reference links', () => {
  it.each([
    ['youtu.be/dQw4w9WgXcQ', 'https://youtu.be/dQw4w9WgXcQ'],
    ['  https://www.tiktok.com/@a/video/1 ', 'https://www.tiktok.com/@a/video/1'],
    ['http://example.org', 'http://example.org/'],
    ['', null],
    ['ftp://example.org/x', null],
    ['https://user:pw@example.org/', null],
    ['localhost:3000', null],
    ['javascript:alert(1)', null],
    [`example.org/${'a'.repeat(500)}`, null],
  ])('reads %j as %j', (text, address) => {
    expect(readWebAddress(text)).toBe(address);
  });

  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'YouTube video', 'youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    [
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3',
      'YouTube video',
      'youtube.com/watch?v=dQw4w9WgXcQ&t=3',
      'dQw4w9WgXcQ',
    ],
    [
      'https://m.youtube.com/shorts/abcdefghijk',
      'YouTube Short',
      'youtube.com/shorts/abcdefghijk',
      'abcdefghijk',
    ],
    [
      'https://music.youtube.com/embed/abcdefghij_',
      'YouTube video',
      'music.youtube.com/embed/abcdefghij_',
      'abcdefghij_',
    ],
    ['https://youtube.com/live/abc', 'YouTube video', 'youtube.com/live/abc', null],
    [
      'https://notyoutube.com/watch?v=dQw4w9WgXcQ',
      'notyoutube.com',
      'notyoutube.com/watch?v=dQw4w9WgXcQ',
      null,
    ],
    ['https://www.instagram.com/reel/x/', 'Instagram video', 'instagram.com/reel/x/', null],
    ['https://player.vimeo.com/video/1', 'Vimeo video', 'player.vimeo.com/video/1', null],
    ['https://www.example.org/', 'example.org', 'example.org', null],
    ['not a link', 'Link', 'not a link', null],
  ])('%s is a %s shown as %s', (address, name, shown, id) => {
    expect([linkName(address), shownAddress(address), youTubeId(address)]).toEqual([name, shown, id]);
  });
});
