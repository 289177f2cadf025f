/** Rounds to thousandths (milliseconds when the value is seconds). */
export function r3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Nearest whole number, halves upwards (so -0.5 gives 0). */
export function round(x: number): number {
  return Math.floor(x + 0.5);
}

export function median(list: readonly number[]): number {
  if (list.length === 0) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
