/** The highlight colours and their ASS spellings. */

export const COLOURS = {
  yellow: '#FFE14D',
  green: '#3BE477',
  solar: '#FF713D',
  cyan: '#3BD9FF',
  pink: '#FF5CA8',
  white: '#FFFFFF',
} as const;
export type ColourName = keyof typeof COLOURS;

export const INK = '#171918';

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** Blue, green, red of #RRGGBB as ASS writes them. */
function bgr(rgb: string): string {
  const s = rgb.replace('#', '').toUpperCase();
  return s.slice(4, 6) + s.slice(2, 4) + s.slice(0, 2);
}

/** Colour of a style line; alpha 0 is solid, 255 clear. */
export function styleColour(rgb: string, alpha = 0): string {
  return `&H${hex2(alpha)}${bgr(rgb)}`;
}

/** Colour of an override tag such as \c. */
export function tagColour(rgb: string): string {
  return `&H${bgr(rgb)}&`;
}

/** Whether dark text reads better than white on this colour. */
export function isLight(rgb: string): boolean {
  const n = Number.parseInt(rgb.replace('#', ''), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}
