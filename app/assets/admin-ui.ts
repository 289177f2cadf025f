// What the admin screens share: the staff check, the tabs, avatars, dates and audit entries.
import { type AuditEntry, auditText, isStaff, type Paging, roleName } from '../admin/rules.ts';
import { drawTopBar, loadProfile, mountTopBar, type Profile, photoAddress } from './app-shell.ts';
import { $, escapeHtml, LeavingPage } from './ui.ts';

const TABS = [
  { href: '/admin', label: 'Accounts' },
  { href: '/admin/audit', label: 'Audit log' },
];

/** The bar with its tabs, drawn before anything loads so nothing moves later. */
export function drawAdminBar(): void {
  const bar = drawTopBar();
  if (!bar || $('.admin-tabs', bar)) return;
  const here = location.pathname;
  const nav = document.createElement('nav');
  nav.className = 'admin-tabs';
  nav.setAttribute('aria-label', 'Admin');
  nav.innerHTML = TABS.map(
    (tab) =>
      `<a class="tab" href="${tab.href}"${tab.href === here ? ' aria-current="page"' : ''}>${escapeHtml(tab.label)}</a>`,
  ).join('');
  $('.crumb', bar).after(nav);
}

/** Loads the profile; anyone but staff goes to "/app". */
export async function staffCheck(): Promise<Profile> {
  const profile = await loadProfile();
  if (!isStaff(profile.role)) {
    location.replace('/app');
    throw new LeavingPage();
  }
  mountTopBar(profile);
  return profile;
}

/** The photo (from the web or our own store), else the initial of the name, the address, or "?". */
export function avatarHtml(
  user: { name: string | null; email: string | null; avatar: string | null },
  large = false,
) {
  const photo = photoAddress(user.avatar);
  const initial = [...((user.name ?? '').trim() || (user.email ?? '').trim() || '?')][0].toUpperCase();
  const size = large ? 'large' : 'small';
  return photo
    ? `<span class="admin-avatar ${size}"><img src="${escapeHtml(photo)}" alt="" loading="lazy" referrerpolicy="no-referrer"></span>`
    : `<span class="admin-avatar ${size}" aria-hidden="true">${escapeHtml(initial)}</span>`;
}

/** "Owner" or "Admin" as a badge; a plain user shows dimmed. */
export const roleBadgeHtml = (role: string): string =>
  role === 'user'
    ? '<span class="dim">User</span>'
    : `<span class="role-badge ${escapeHtml(role)}">${escapeHtml(roleName(role))}</span>`;

export function dateTimeText(value: string | null | undefined, locale?: string): string {
  if (!value) return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleString(locale, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** One audit line; the log shows its target, an account's own history does not. */
export function auditEntryHtml(entry: AuditEntry, withTarget: boolean): string {
  const { text, tone } = auditText(entry);
  let target = '';
  if (withTarget && entry.target) {
    const name = escapeHtml(entry.target);
    target = ` · ${
      entry.targetId ? `<a href="/admin/user?id=${encodeURIComponent(entry.targetId)}">${name}</a>` : name
    }`;
  }
  return `<li class="audit-entry tone-${tone}">
    <span class="audit-dot" aria-hidden="true"></span>
    <div>
      <p class="audit-text"><strong>${escapeHtml(text)}</strong>${target}</p>
      ${entry.reason ? `<p class="audit-reason">"${escapeHtml(entry.reason)}"</p>` : ''}
      <p class="audit-meta">${escapeHtml(entry.actor || 'Unknown admin')} · ${escapeHtml(dateTimeText(entry.at))}</p>
    </div>
  </li>`;
}

/** The paging line and its two buttons. */
export function showPaging(scope: HTMLElement, state: Paging): void {
  $('.paging-line', scope).textContent = state.line;
  $<HTMLButtonElement>('[data-page="previous"]', scope).disabled = !state.previous;
  $<HTMLButtonElement>('[data-page="next"]', scope).disabled = !state.next;
}
