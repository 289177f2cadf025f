/** A length the creator named: about so long, at most, or at least. */
export interface Length {
  seconds: number;
  bound: 'about' | 'under' | 'over';
}

const UNITS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  'forty five': 45,
  fifty: 50,
  sixty: 60,
  ninety: 90,
};
const WORDS =
  'forty[- ]five|fifteen|eleven|twelve|twenty|thirty|forty|fifty|sixty|ninety|one|two|three|four|five|six|seven|eight|nine|ten';
const NUMBER = `(\\d+(?:\\.\\d+)?|${WORDS}|an|a)`;
const COUNT = `(\\d+(?:\\.\\d+)?|${WORDS})`;
const value = (word: string) => UNITS[word.replace('-', ' ')] ?? Number(word);

const CLOCK = /\b(\d{1,2}):([0-5]\d)\b/;
const HALF_MINUTE = /\bhalf a minute\b|\bthirty seconds?\b/;
const MINUTE_AND_HALF = new RegExp(`\\b${NUMBER} (?:and a half minutes?|minutes? and a half)\\b`);
const MINUTES = new RegExp(`\\b${NUMBER}\\s*-?\\s*(?:minutes?|mins?)\\b`);
const SECONDS = new RegExp(`\\b${COUNT}\\s*-?\\s*(?:seconds?|secs?|s)\\b`);
const UNDER = /\b(under|below|less than|at most|no (?:more|longer) than|max(?:imum)?|up to|within|tops)\b/;
const OVER = /\b(over|more than|at least|no (?:less|shorter) than|longer than)\b/;

/** The seconds a text names, with no word for its bound. */
function secondsIn(text: string): { seconds: number; at: number } | null {
  const clock = CLOCK.exec(text);
  if (clock) return { seconds: Number(clock[1]) * 60 + Number(clock[2]), at: clock.index };
  const half = MINUTE_AND_HALF.exec(text);
  if (half) return { seconds: (value(half[1]) + 0.5) * 60, at: half.index };
  if (HALF_MINUTE.test(text)) return { seconds: 30, at: text.search(HALF_MINUTE) };
  const mins = MINUTES.exec(text);
  const secs = SECONDS.exec(text);
  const found = [
    mins && { seconds: value(mins[1]) * 60, at: mins.index },
    secs && { seconds: value(secs[1]), at: secs.index },
  ]
    .filter((f): f is { seconds: number; at: number } => f !== null && f.seconds > 0)
    .sort((a, b) => a.at - b.at);
  return found[0] ?? null;
}

/** The length a text names ("15 seconds", "about 20 s", "30-second", "half a minute", "under a minute", "1:30"). */
export function lengthIn(words: string): Length | null {
  const text = words.toLowerCase();
  const found = secondsIn(text);
  if (!found) return null;
  const before = text.slice(Math.max(0, found.at - 24), found.at);
  const after = text.slice(found.at, found.at + 40);
  const under = UNDER.test(before) || /\b(max|maximum|tops|or (less|under|shorter))\b/.test(after);
  const over = OVER.test(before) || /\b(or (more|longer)|minimum)\b/.test(after);
  const bound = under ? 'under' : over ? 'over' : 'about';
  return { seconds: found.seconds, bound };
}

/** The length to cut to for a named length: a little inside a bound. */
export function aimOf(length: Length): number {
  if (length.bound === 'under') return Math.round(length.seconds * 0.92 * 10) / 10;
  if (length.bound === 'over') return Math.round(length.seconds * 1.05 * 10) / 10;
  return length.seconds;
}

/** How far from a named length an edit may land: 10 %, or a second when that is more. */
export const leeway = (seconds: number) => Math.max(1, seconds * 0.1);

/** Whether an edit of `seconds` keeps to the length. */
export function keepsTo(seconds: number, length: Length): boolean {
  if (length.bound === 'under') return seconds <= length.seconds + 0.05;
  if (length.bound === 'over') return seconds >= length.seconds - 0.05;
  return Math.abs(seconds - length.seconds) <= leeway(length.seconds) + 0.005;
}
