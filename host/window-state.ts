import type { Display, Rectangle } from './shell/types.ts';

/** Where the window opens: saved bounds, or only a size when the system places it. */
export interface WindowState {
  bounds: Rectangle | { width: number; height: number };
  maximized: boolean;
}

export function defaultState(primary: Display): WindowState {
  const area = primary.workArea;
  return {
    bounds: {
      width: Math.min(1480, Math.round(0.86 * area.width)),
      height: Math.min(940, Math.round(0.9 * area.height)),
    },
    maximized: false,
  };
}

/** Whether enough of the window's top lies on some display that the creator can grab it. */
export function onDisplay(bounds: Rectangle, displays: readonly Display[]): boolean {
  return displays.some(({ workArea: a }) => {
    return (
      bounds.x < a.x + a.width - 120 &&
      bounds.x + bounds.width > a.x + 120 &&
      bounds.y >= a.y - 8 &&
      bounds.y < a.y + a.height - 120
    );
  });
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The saved state when it is whole and still on a display, else the default. */
export function chooseWindowState(
  saved: unknown,
  displays: readonly Display[],
  primary: Display,
): WindowState {
  const bounds = (saved as { bounds?: Partial<Rectangle> } | null)?.bounds;
  if (
    bounds &&
    isNumber(bounds.x) &&
    isNumber(bounds.y) &&
    isNumber(bounds.width) &&
    isNumber(bounds.height) &&
    onDisplay(bounds as Rectangle, displays)
  ) {
    const { x, y, width, height } = bounds;
    return {
      bounds: { x, y, width, height },
      maximized: (saved as { maximized?: unknown }).maximized === true,
    };
  }
  return defaultState(primary);
}
