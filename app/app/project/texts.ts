// Short texts of the project screen: clip lengths, counts and how long ago an edit was made.

/** Whole minutes, a colon and two-digit seconds, from the seconds rounded down. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** An edit's length as its card, its badge and its summary all say it: to the nearest second. */
export const editClock = (seconds: number): string => clock(Math.round(seconds));

/** The summary's "A 36-second edit" told with the file's own length, so that the card agrees with itself. */
export function summaryWithLength(summary: string, seconds: number): string {
  return summary.replace(/\b\d+(?:\.\d+)?-second\b/, `${Math.round(seconds)}-second`);
}

export const clipCount = (n: number): string => `${n} clip${n === 1 ? '' : 's'}`;

/** A clip's line: its length (or "length unknown") and its size. */
export function clipLine(durationSec: number, size: string): string {
  return `${durationSec > 0 ? clock(durationSec) : 'length unknown'} · ${size}`;
}

/** How long ago an edit was made: minutes, then hours, then the local day and month. */
export function editAge(createdAt: string, now = Date.now(), locale?: string): string {
  const made = new Date(createdAt);
  if (Number.isNaN(made.getTime())) return '';
  const minutes = Math.round((now - made.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  return made.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}
