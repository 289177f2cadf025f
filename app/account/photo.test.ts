import { describe, expect, it } from 'vitest';
import { centreSquare, PHOTO_MAX_BYTES, photoProblem } from './photo.ts';

describe('profile photos', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000, out: 320 }],
    [3000, 4000, { x: 0, y: 500, side: 3000, out: 320 }],
    [200, 100, { x: 50, y: 0, side: 100, out: 100 }],
    [320, 320, { x: 0, y: 0, side: 320, out: 320 }],
  ])('%d×%d is cut to %o', (width, height, square) => expect(centreSquare(width, height)).toEqual(square));

  it.each([
    [{ type: 'image/jpeg', size: PHOTO_MAX_BYTES }, null],
    [{ type: 'image/png', size: PHOTO_MAX_BYTES + 1 }, 'That image is over 15 MB. Choose a smaller one.'],
    [{ type: 'image/gif', size: 10 }, null],
    [{ type: 'image/svg+xml', size: 10 }, 'Choose a JPG, PNG, WebP or GIF image.'],
    [{ type: '', size: 10 }, 'Choose a JPG, PNG, WebP or GIF image.'],
  ])('%o', (file, problem) => expect(photoProblem(file)).toBe(problem));
});
