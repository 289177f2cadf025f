// The admin screens' rules that need no page: paging, audit texts, notices, the dialog's checks.
import type { Can, Role } from '../../backend/api/admin-rules.ts';

export type { Can, Role };

export const ROLE_NAMES: Record<Role, string> = { owner: 'Owner', admin: 'Admin', user: 'User' };

export const roleName = (role: string): string => ROLE_NAMES[role as Role] ?? role;

export const isStaff = (role: string | undefined): boolean => role === 'owner' || role === 'admin';

export interface AuditEntry {
  action: string;
  detail: Record<string, unknown> | null;
  target: string | null;
  targetId: string | null;
  reason: string | null;
  actor: string | null;
  at: string;
}

export interface Paging {
  /** "41–45 of 45", or "" when there is nothing. */
  line: string;
  previous: boolean;
  next: boolean;
}

/** Where a page of a list sits in the whole, and which way one can still go. */
export function paging(total: number, page: number, perPage: number, locale?: string): Paging {
  const first = (page - 1) * perPage + 1;
  const last = Math.min(total, page * perPage);
  const number = (n: number) => n.toLocaleString(locale);
  return {
    line: total > 0 ? `${number(first)}–${number(last)} of ${number(total)}` : '',
    previous: page > 1,
    next: last < total,
  };
}

export type Tone = 'danger' | 'up' | 'neutral';

export function auditText(entry: Pick<AuditEntry, 'action' | 'detail'>): { text: string; tone: Tone } {
  const detail = entry.detail ?? {};
  switch (entry.action) {
    case 'ban':
      return { text: 'Banned the account', tone: 'danger' };
    case 'unban':
      return { text: 'Lifted the ban', tone: 'up' };
    case 'role':
      return {
        text: `Changed role from ${roleName(String(detail.from))} to ${roleName(String(detail.to))}`,
        tone: 'neutral',
      };
    case 'moderate': {
      if (detail.name && detail.photo)
        return { text: 'Reset the display name and removed the photo', tone: 'neutral' };
      if (detail.name) {
        const was = typeof detail.previousName === 'string' ? ` (was "${detail.previousName}")` : '';
        return { text: `Reset the display name${was}`, tone: 'neutral' };
      }
      return { text: 'Removed the profile photo', tone: 'neutral' };
    }
    case 'delete_account':
      return { text: 'Deleted the account', tone: 'danger' };
    default:
      return { text: entry.action, tone: 'neutral' };
  }
}

/** Why some actions are missing on an account's page, by the first case that applies. */
export function limitsNotice(
  viewer: { id: string; role: Role },
  account: { id: string; role: Role },
): string {
  if (viewer.id === account.id)
    return viewer.role === 'owner'
      ? "This is your own account. As the owner, you can't change your own role or ban yourself here."
      : "This is your own account. Admins can't change their own account here.";
  if (account.role === 'owner')
    return "This is the owner's account. It can't be changed from the admin panel.";
  if (account.role === 'admin' && viewer.role === 'admin') return 'Only the owner can change other admins.';
  return '';
}

export const MISMATCH = "The email you typed doesn't match this account.";
export const SHORT_REASON = 'Add a short reason (at least 3 characters). It goes in the audit log.';

/** What stops the dialog from sending: the typed address first, then the reason; null when it may go. */
export function dialogProblem(input: {
  reason: string;
  typed?: string;
  email?: string | null;
}): { field: 'typed' | 'reason'; message: string } | null {
  if (input.typed !== undefined && input.typed.trim().toLowerCase() !== (input.email ?? '').toLowerCase())
    return { field: 'typed', message: MISMATCH };
  if (input.reason.trim().length < 3) return { field: 'reason', message: SHORT_REASON };
  return null;
}

const MESSAGES: Record<string, string> = {
  not_allowed: "You don't have permission to do that.",
  confirm_mismatch: MISMATCH,
  invalid_request: 'Check the details. The reason needs at least 3 characters.',
  not_found: 'This account no longer exists.',
};

export const actionMessage = (code: string): string =>
  MESSAGES[code] ?? 'Something went wrong. Please try again.';

/** How an account signs in, as a fact on its page. */
export function signInWay(provider: string | null | undefined): string {
  if (provider === 'google') return 'Google';
  if (provider === 'email') return 'an email code';
  return provider || 'unknown';
}

/** The list's view as the address keeps it; a bad page reads as 1. */
export interface ListView {
  q: string;
  filter: 'all' | 'banned' | 'staff';
  page: number;
}

export function pageNumber(value: string | null): number {
  const page = Number(value);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

export function readListView(search: string): ListView {
  const query = new URLSearchParams(search);
  const filter = query.get('filter');
  return {
    q: query.get('q') ?? '',
    filter: filter === 'banned' || filter === 'staff' ? filter : 'all',
    page: pageNumber(query.get('page')),
  };
}

/** The query of a view, each part left out at its default. */
export function listQuery(view: ListView): string {
  const query = new URLSearchParams();
  if (view.q) query.set('q', view.q);
  if (view.filter !== 'all') query.set('filter', view.filter);
  if (view.page !== 1) query.set('page', String(view.page));
  const text = query.toString();
  return text ? `?${text}` : '';
}
