// Texts the screens show for dates, sizes, durations and moments, and the escape for markup.

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day stays that day in every time zone; anything else is a moment. */
function readDate(value: string): Date {
  const day = DAY_ONLY.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return new Date(value);
}

/** "Mar 4, 2026" in the user's locale; "" for no date or an unreadable one. */
export function dateText(value: string | null | undefined, locale?: string): string {
  if (!value) return '';
  const date = readDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** Decimal units; the thresholds sit half a unit low so that no size reads 1000 KB or 1000 MB. */
export function sizeText(bytes: number): string {
  if (bytes >= 999_500_000) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 999_500) return `${Math.round(bytes / 1e6)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
}

export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.round(seconds))} sec`;
  if (seconds < 600) return `${(seconds / 60).toFixed(1).replace(/\.0$/, '')} min`;
  return `${Math.round(seconds / 60)} min`;
}

const ago = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/** How long ago a moment was, for lists: "just now", "5 minutes ago", "yesterday", "Mar 4". */
export function relativeTime(value: string, now = Date.now(), locale?: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const minutes = Math.round((now - date.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return ago(minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return ago(hours, 'hour');
  const days = Math.round(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe to place into markup, in content and in quoted attributes alike. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * A path inside the app to go to after signing in, else the default. Control characters are refused
 * too: the address parser drops tabs and line breaks, which would turn "/\t/site" into "//site".
 */
export function safeNextPath(value: string | null | undefined, fallback = '/app'): string {
  if (!value || !/^\/(?![/\\])/.test(value) || /[\u0000-\u001f\u007f]/.test(value)) return fallback;
  return value;
}
