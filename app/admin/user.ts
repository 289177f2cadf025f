// One account's page: who it is, what the viewer may do to it, and its admin history.
import { auditEntryHtml, avatarHtml, drawAdminBar, roleBadgeHtml, staffCheck } from '../assets/admin-ui.ts';
import { type Profile, unlessLeaving } from '../assets/app-shell.ts';
import { $, $$, api, dateText, errorCode, escapeHtml, isMac, relativeTime, toast } from '../assets/ui.ts';
import {
  type AuditEntry,
  actionMessage,
  type Can,
  dialogProblem,
  limitsNotice,
  type Role,
  roleName,
  signInWay,
} from './rules.ts';

interface Account {
  id: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
  role: Role;
  bannedAt: string | null;
  bannedReason: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  signIn?: { provider?: string | null };
  projects: number;
  history: AuditEntry[];
}

interface AccountPage {
  user: Account;
  can: Can;
  viewer: { id: string };
}

type Kind = 'ban' | 'unban' | 'make-admin' | 'remove-admin' | 'reset-name' | 'remove-photo' | 'delete';

interface Confirmation {
  heading: string;
  text: string;
  button: string;
  danger?: boolean;
  /** The address to type before it can go. */
  typed?: boolean;
  path: string;
  body: Record<string, unknown>;
  done: string;
}

const ACCOUNT_ID = /^[0-9a-f-]{36}$/i;
const LEAVE_AFTER_DELETE_MS = 700;

const id = new URLSearchParams(location.search).get('id') ?? '';
const holder = $('#account');
const dialog = $<HTMLDialogElement>('#confirm');
const go = $<HTMLButtonElement>('#confirm-go');
const reasonField = $<HTMLTextAreaElement>('#reason');
const typedField = $<HTMLInputElement>('#typed');
let profile: Profile | null = null;
let current: AccountPage | null = null;
let open: Confirmation | null = null;

function confirmation(kind: Kind, user: Account): Confirmation {
  const address = user.email || 'This account';
  switch (kind) {
    case 'ban':
      return {
        heading: 'Ban this account?',
        text: `${address} will be signed out within a minute and can't sign in again until you lift the ban.`,
        button: 'Ban account',
        danger: true,
        path: 'ban',
        body: { banned: true },
        done: 'Account banned.',
      };
    case 'unban':
      return {
        heading: 'Lift the ban?',
        text: `${address} can sign in and use Vidlark again right away.`,
        button: 'Lift ban',
        path: 'ban',
        body: { banned: false },
        done: 'Ban lifted.',
      };
    case 'make-admin':
      return {
        heading: 'Make this person an admin?',
        text: `${address} will be able to open the admin panel, ban and moderate regular accounts. Every change they make is logged.`,
        button: 'Make admin',
        path: 'role',
        body: { role: 'admin' },
        done: `${roleName('admin')} access given.`,
      };
    case 'remove-admin':
      return {
        heading: 'Remove admin access?',
        text: `${address} goes back to a regular account and loses access to the admin panel.`,
        button: 'Remove admin',
        danger: true,
        path: 'role',
        body: { role: 'user' },
        done: 'Admin access removed.',
      };
    case 'reset-name':
      return {
        heading: 'Reset their display name?',
        text: `"${user.name ?? ''}" is removed. They can choose a new name in their account.`,
        button: 'Reset name',
        path: 'moderate',
        body: { name: true },
        done: 'Display name reset.',
      };
    case 'remove-photo':
      return {
        heading: 'Remove their photo?',
        text: 'Their profile photo is deleted. They can upload a new one.',
        button: 'Remove photo',
        path: 'moderate',
        body: { photo: true },
        done: 'Photo removed.',
      };
    case 'delete':
      return {
        heading: 'Delete this account for good?',
        text: 'Their projects and photo are deleted and they are signed out everywhere. The audit log keeps a record. This cannot be undone.',
        button: 'Delete account',
        danger: true,
        typed: true,
        path: 'delete',
        body: {},
        done: 'Account deleted.',
      };
  }
}

function badges(page: AccountPage): string {
  const { user } = page;
  return [
    user.role !== 'user' ? roleBadgeHtml(user.role) : '',
    user.bannedAt ? '<span class="banned-badge">Banned</span>' : '',
    page.viewer.id === user.id ? '<span class="you-badge">You</span>' : '',
  ].join('');
}

function factsHtml(user: Account): string {
  const facts = [
    `Joined ${dateText(user.createdAt) || '—'}`,
    user.lastSeenAt ? `Last active ${relativeTime(user.lastSeenAt)}` : 'Never opened the app',
    `Signs in with ${signInWay(user.signIn?.provider)}`,
    `${user.projects} ${user.projects === 1 ? 'project' : 'projects'}`,
  ];
  return facts.map((fact) => `<span>${escapeHtml(fact)}</span>`).join('');
}

function banNotice(user: Account): string {
  if (!user.bannedAt) return '';
  const why = user.bannedReason ? `: "${user.bannedReason}"` : '';
  return `<div class="notice error ban-notice">Banned ${escapeHtml(dateText(user.bannedAt))}${escapeHtml(why)}. They can't sign in or use Vidlark until the ban is lifted.</div>`;
}

function cardsHtml(page: AccountPage): string {
  const { user, can } = page;
  const cards: string[] = [];
  if (can.ban || can.unban || user.bannedAt) {
    const button =
      can.ban && !user.bannedAt
        ? '<button class="button danger-outline" type="button" data-act="ban">Ban account</button>'
        : can.unban && user.bannedAt
          ? '<button class="button" type="button" data-act="unban">Lift ban</button>'
          : '';
    cards.push(`<section class="admin-card" aria-labelledby="status-title">
      <div class="card-title"><h2 id="status-title">Account status</h2>${
        user.bannedAt
          ? '<span class="banned-badge">Banned</span>'
          : '<span class="active-badge">Active</span>'
      }</div>
      <p class="card-note">${
        user.bannedAt
          ? 'Lifting the ban lets them sign in again right away.'
          : 'Banning signs them out within a minute and stops them signing in again. Their data stays until you delete the account.'
      }</p>
      ${button ? `<div class="card-actions">${button}</div>` : ''}
    </section>`);
  }
  if (can.role) {
    const role = user.role === 'admin' ? 'admin' : 'user';
    cards.push(`<section class="admin-card" aria-labelledby="role-title">
      <div class="card-title"><h2 id="role-title">Role</h2></div>
      <div class="role-choice" role="radiogroup" aria-labelledby="role-title">
        ${(['user', 'admin'] as const)
          .map(
            (value) =>
              `<label><input type="radio" name="role" value="${value}"${value === role ? ' checked' : ''}><span>${roleName(value)}</span></label>`,
          )
          .join('')}
      </div>
      <p class="card-note">Admins can open the admin panel, ban and moderate regular accounts. Only the owner changes roles or deletes accounts.</p>
    </section>`);
  }
  if (can.moderate) {
    cards.push(`<section class="admin-card" aria-labelledby="moderation-title">
      <div class="card-title"><h2 id="moderation-title">Moderation</h2></div>
      <p class="card-note">For a display name or photo that breaks the rules. They can choose a new one afterwards.</p>
      <div class="card-actions">
        <button class="button" type="button" data-act="reset-name"${user.name ? '' : ' disabled'}>Reset display name</button>
        <button class="button" type="button" data-act="remove-photo"${user.avatar ? '' : ' disabled'}>Remove photo</button>
      </div>
    </section>`);
  }
  if (can.delete_account) {
    cards.push(`<section class="admin-card danger-card" aria-labelledby="delete-title">
      <div class="card-title"><h2 id="delete-title">Delete account</h2></div>
      <p class="card-note">Deletes the account for good, with all its projects and its photo. This can't be undone.</p>
      <div class="card-actions"><button class="button danger-outline" type="button" data-act="delete">Delete account…</button></div>
    </section>`);
  }
  const history = user.history.length
    ? `<ol class="audit-list">${user.history.map((entry) => auditEntryHtml(entry, false)).join('')}</ol>`
    : '<p class="none">No admin changes yet.</p>';
  return `<div class="cards">
    <div class="card-stack">${cards.join('')}</div>
    <section class="admin-card history-card" aria-labelledby="history-title">
      <div class="card-title"><h2 id="history-title">History</h2></div>
      <p class="card-note">Admin changes to this account</p>
      ${history}
    </section>
  </div>`;
}

function draw(page: AccountPage): void {
  current = page;
  const { user } = page;
  document.title = `${user.name || user.email || 'Account'} | Vidlark admin`;
  const limits = profile ? limitsNotice({ id: page.viewer.id, role: profile.role }, user) : '';
  holder.innerHTML = `
    <section class="account-head">
      ${avatarHtml(user, true)}
      <div class="head-text">
        <h1 class="head-name"><span class="name-text${user.name ? '' : ' dim'}">${user.name ? escapeHtml(user.name) : 'No name'}</span>${badges(page)}</h1>
        <p class="head-email">${escapeHtml(user.email || 'No email')}</p>
        <p class="head-facts">${factsHtml(user)}</p>
      </div>
      <div class="head-id">
        <span class="label">Account ID</span>
        <span class="id-row"><code class="account-id" id="account-id">${escapeHtml(user.id)}</code><button class="button small" type="button" id="copy-id">Copy</button></span>
      </div>
    </section>
    ${limits ? `<div class="notice limits-notice">${escapeHtml(limits)}</div>` : ''}
    ${banNotice(user)}
    ${cardsHtml(page)}`;
  holder.setAttribute('aria-busy', 'false');
}

function showLoadError(code: string): void {
  holder.hidden = true;
  $('#load-error-text').textContent =
    code === 'not_found' ? 'This account no longer exists.' : "We couldn't load this account.";
  $('#load-error').hidden = false;
}

function resetRole(): void {
  const role = current?.user.role === 'admin' ? 'admin' : 'user';
  for (const radio of $$<HTMLInputElement>('input[name="role"]', holder))
    radio.checked = radio.value === role;
}

function openDialog(kind: Kind): void {
  if (!current) return;
  open = confirmation(kind, current.user);
  $('#confirm-title').textContent = open.heading;
  $('#confirm-text').textContent = open.text;
  go.textContent = open.button;
  go.className = `button ${open.danger ? 'danger' : 'primary'}`;
  go.disabled = false;
  $('#typed-field').hidden = !open.typed;
  $('#typed-label').textContent = `Type ${current.user.email ?? ''} to confirm`;
  typedField.value = '';
  reasonField.value = '';
  typedField.removeAttribute('aria-invalid');
  reasonField.removeAttribute('aria-invalid');
  $('#confirm-error').hidden = true;
  dialog.showModal();
  (open.typed ? typedField : reasonField).focus();
}

function dialogError(message: string): void {
  const error = $('#confirm-error');
  error.textContent = message;
  error.hidden = false;
}

$('#confirm-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  if (!open || !current) return;
  const action = open;
  const problem = dialogProblem({
    reason: reasonField.value,
    ...(action.typed ? { typed: typedField.value, email: current.user.email } : {}),
  });
  typedField.setAttribute('aria-invalid', String(problem?.field === 'typed'));
  reasonField.setAttribute('aria-invalid', String(problem?.field === 'reason'));
  if (problem) {
    dialogError(problem.message);
    (problem.field === 'typed' ? typedField : reasonField).focus();
    return;
  }
  $('#confirm-error').hidden = true;
  go.disabled = true;
  const body = {
    ...action.body,
    ...(action.typed ? { confirmEmail: typedField.value.trim() } : {}),
    reason: reasonField.value.trim(),
  };
  try {
    const answer = await api(`/api/admin/users/${encodeURIComponent(current.user.id)}/${action.path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    open = null;
    dialog.close();
    toast(action.done);
    if (action.path === 'delete') {
      setTimeout(() => location.replace('/admin'), LEAVE_AFTER_DELETE_MS);
      return;
    }
    draw(answer as AccountPage);
  } catch (err) {
    go.disabled = false;
    dialogError(actionMessage(errorCode(err)));
  }
});

$('#confirm-cancel').addEventListener('click', () => dialog.close());
for (const field of [typedField, reasonField]) {
  field.addEventListener('input', () => {
    field.removeAttribute('aria-invalid');
    $('#confirm-error').hidden = true;
  });
}
// whichever way it closes without a change, the role choice goes back to the role the account has
dialog.addEventListener('close', () => {
  open = null;
  resetRole();
});

holder.addEventListener('click', async (event) => {
  const target = event.target as Element;
  const act = target.closest<HTMLButtonElement>('[data-act]');
  if (act && !act.disabled) openDialog(act.dataset.act as Kind);
  if (target.closest('#copy-id') && current) {
    try {
      await navigator.clipboard.writeText(current.user.id);
      toast('Account ID copied.');
    } catch {
      toast(`Select the ID and press ${isMac() ? '⌘C' : 'Ctrl+C'}.`);
    }
  }
});

holder.addEventListener('change', (event) => {
  const radio = event.target as HTMLInputElement;
  if (radio.name !== 'role' || !current || radio.value === current.user.role) return;
  openDialog(radio.value === 'admin' ? 'make-admin' : 'remove-admin');
});

// opened from the list, going back keeps the list's search and page
$('#all-accounts').addEventListener('click', (event) => {
  let from = '';
  try {
    from = document.referrer ? new URL(document.referrer).pathname : '';
  } catch {}
  if (from === '/admin' && history.length > 1) {
    event.preventDefault();
    history.back();
  }
});

async function start(): Promise<void> {
  profile = await staffCheck();
  if (!ACCOUNT_ID.test(id)) {
    showLoadError('not_found');
    return;
  }
  draw((await api(`/api/admin/users/${encodeURIComponent(id)}`)) as AccountPage);
}

drawAdminBar();
start().catch(unlessLeaving((err) => showLoadError(errorCode(err))));
