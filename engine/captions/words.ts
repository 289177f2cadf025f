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

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Words from outside: { w, s, e } objects or [text, start, end] lists; anything else is left out. */
export function readWordList(value: unknown): Word[] {
  if (!Array.isArray(value)) return [];
  const words: Word[] = [];
  for (const item of value) {
    const [w, s, e] = Array.isArray(item) ? item : [item?.w, item?.s, item?.e];
    if (typeof w === 'string' && isTime(s) && isTime(e) && e >= s) words.push({ w, s, e });
  }
  return words.sort((a, b) => a.s - b.s);
}
