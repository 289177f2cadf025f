/** A word in video time: its text as recognised, start and end in seconds. */
export interface Word {
  w: string;
  s: number;
  e: number;
}

/** The form words are compared in: lower case, only letters, digits and apostrophes. */
export function normWord(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');
}

/** Seconds from a to b, to the millisecond, so that 2.45 − 2 is 0.45 and not a hair more. */
export function gap(a: number, b: number): number {
  return Math.round((b - a) * 1000) / 1000;
}
