/** The bytes to send for a request's `range` header: a span, `unsatisfiable` (416), or null for the whole file. */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Only a single range is honoured; anything else sends the whole file. */
export function rangeFor(header: string | null | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || size === 0) return null;
  const [, first, last] = match;
  let start: number;
  let end = size - 1;
  if (first === '') {
    start = Math.max(0, size - Number(last || 0));
  } else {
    start = Number(first);
    if (last !== '') end = Math.min(Number(last), size - 1);
  }
  return start > end ? 'unsatisfiable' : { start, end };
}
