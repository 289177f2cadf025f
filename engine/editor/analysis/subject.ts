// Where the subject sits in each kept frame, from its 16 x 9 grey fingerprint.
const COLS = 16;
const ROWS = 9;
const FINGERPRINT_BYTES = COLS * ROWS;
const MAX_SUBJECT = 2000;

/**
 * Across the picture, where the eye goes: the cells that stand out from the frame's background
 * (its median brightness), weighed by the square so one strong region wins over scattered texture.
 * 0 is the left edge, 1 the right; a frame with nothing standing out is 0.5.
 */
export function subjectAt(print: Uint8Array): number {
  const sorted = [...print].sort((a, b) => a - b);
  const mean = sorted[sorted.length >> 1] ?? 0;
  let sum = 0;
  let at = 0;
  for (let i = 0; i < FINGERPRINT_BYTES && i < print.length; i++) {
    const standOut = Math.abs(print[i] - mean);
    const w = standOut * standOut;
    sum += w;
    at += w * ((i % COLS) + 0.5);
  }
  if (sum < ROWS * COLS * 25) return 0.5;
  return at / sum / COLS;
}

/** One digit per kept frame, "0" (subject at the left) to "9" (at the right). */
export function subjectTrack(prints: readonly Uint8Array[]): string {
  return prints
    .slice(0, MAX_SUBJECT)
    .map((p) => String(Math.min(9, Math.max(0, Math.round(subjectAt(p) * 9)))))
    .join('');
}
