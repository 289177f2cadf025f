import { describe, expect, it } from 'vitest';
import { isInside } from './paths.ts';

describe('isInside', () => {
  it.each([
    ['/data/out/a.mp4', true],
    ['/data/out/deep/a.mp4', true],
    ['/data/out/..a.mp4', true],
    ['/data/out', false],
    ['/data/out/', false],
    ['/data/outside/a.mp4', false],
    ['/data/out/../a.mp4', false],
    ['/data', false],
  ])('%s in /data/out: %s', (path, inside) => {
    expect(isInside('/data/out', path)).toBe(inside);
  });
});
