/*
 * Feeds saved window states, whole and broken, through chooseWindowState with made-up displays. A
 * state is either kept, with maximized filled in as a boolean, or replaced as a whole by the
 * default size, which has no position.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from './shell/types.ts';
import { chooseWindowState } from './window-state.ts';

const display = (x: number, y: number, width: number, height: number): Display => ({
  workArea: { x, y, width, height },
});
const primary = display(0, 0, 1920, 1040);
/**
 * Follows from primary: 0.86 × 1920 is about 1651 and is capped at 1480, while 0.9 × 1040 = 936
 * stays under the cap of 940.
 */
const defaults = { bounds: { width: 1480, height: 936 }, maximized: false };

describe('chooseWindowState', () => {
  // The edge rows sit at or just past the limits. With primary, x must be below 1920 − 120 = 1800,
  // so 1820 fails; the right edge must pass 120, so −1100 + 1200 = 100 fails; y may be −8 but not
  // −9, and must be below 1040 − 120 = 920, so 920 itself fails.
  it.each([
    ['no file', null, [primary], defaults],
    ['no bounds', { maximized: true }, [primary], defaults],
    ['bounds that are not numbers', { bounds: { x: '0', y: 0, width: 1, height: 1 } }, [primary], defaults],
    [
      'a window 100 px below the top at x 0, 1200 wide',
      { bounds: { x: 0, y: 100, width: 1200, height: 800 }, maximized: false },
      [display(0, 0, 1920, 1080)],
      { bounds: { x: 0, y: 100, width: 1200, height: 800 }, maximized: false },
    ],
    [
      'a maximised window',
      { bounds: { x: 10, y: 0, width: 1200, height: 800 }, maximized: true },
      [primary],
      { bounds: { x: 10, y: 0, width: 1200, height: 800 }, maximized: true },
    ],
    [
      'a left edge 100 px from the right edge',
      { bounds: { x: 1820, y: 0, width: 1200, height: 800 } },
      [primary],
      defaults,
    ],
    [
      'a right edge 100 px into the area',
      { bounds: { x: -1100, y: 0, width: 1200, height: 800 } },
      [primary],
      defaults,
    ],
    ['a top 9 px above the area', { bounds: { x: 0, y: -9, width: 1200, height: 800 } }, [primary], defaults],
    [
      'a top 8 px above the area',
      { bounds: { x: 0, y: -8, width: 1200, height: 800 } },
      [primary],
      { bounds: { x: 0, y: -8, width: 1200, height: 800 }, maximized: false },
    ],
    [
      'a top 120 px above the bottom',
      { bounds: { x: 0, y: 920, width: 1200, height: 800 } },
      [primary],
      defaults,
    ],
    [
      'a second display that is gone',
      { bounds: { x: 2000, y: 100, width: 1200, height: 800 } },
      [primary],
      defaults,
    ],
    [
      'a second display still there',
      { bounds: { x: 2000, y: 100, width: 1200, height: 800 } },
      [primary, display(1920, 0, 2560, 1400)],
      { bounds: { x: 2000, y: 100, width: 1200, height: 800 }, maximized: false },
    ],
  ])('%s', (_, saved, displays, expected) => {
    expect(chooseWindowState(saved, displays, primary)).toEqual(expected);
  });

  it('sizes the default from the primary work area', () => {
    // 0.86 × 1280 = 1100.8 rounds to 1101 and 0.9 × 700 = 630; neither reaches its cap.
    expect(chooseWindowState(null, [], display(0, 0, 1280, 700)).bounds).toEqual({
      width: 1101,
      height: 630,
    });
  });
});
