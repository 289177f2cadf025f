// The account list: figures at a glance, search, filters and paging, kept in the address.
import { type ListView, listQuery, paging, readListView } from './admin/rules.ts';
import { avatarHtml, drawAdminBar, roleBadgeHtml, showPaging, staffCheck } from './assets/admin-ui.ts';
import { unlessLeaving } from './assets/app-shell.ts';
import { $, $$, api, dateText, escapeHtml, LeavingPage, relativeTime } from './assets/ui.ts';

const SEARCH_WAIT_MS = 250;

interface Row {
  id: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
  role: string;
  bannedAt: string | null;
  createdAt: string;
  lastSeenAt: string | null;
}

const view: ListView = readListView(location.search);
const search = $<HTMLInputElement>('#search');
const rows = $('#rows');
const wrap = $('#table-wrap');
let asked = 0;
let searchTimer: ReturnType<typeof setTimeout> | undefined;

const userPage = (id: string) => `/admin/user?id=${encodeURIComponent(id)}`;

function rowHtml(row: Row): string {
  return `<tr class="${row.bannedAt ? 'banned' : ''}" data-id="${escapeHtml(row.id)}">
    <td><div class="who">${avatarHtml(row)}<div class="who-text">
      <a class="who-name" href="${userPage(row.id)}">${row.name ? escapeHtml(row.name) : '<span class="dim">No name</span>'}</a>
      <span class="who-email">${escapeHtml(row.email || '—')}</span></div>
      ${row.bannedAt ? '<span class="banned-badge">Banned</span>' : ''}</div></td>
    <td>${roleBadgeHtml(row.role)}</td>
    <td>${escapeHtml(dateText(row.createdAt) || '—')}</td>
    <td>${row.lastSeenAt ? escapeHtml(relativeTime(row.lastSeenAt)) : '<span class="dim">Never</span>'}</td>
  </tr>`;
}

function showFilter(): void {
  for (const chip of $$('[data-filter]'))
    chip.setAttribute('aria-pressed', String(chip.dataset.filter === view.filter));
}

async function loadList(): Promise<void> {
  const mine = ++asked;
  $('#load-error').hidden = true;
  wrap.setAttribute('aria-busy', 'true');
  const query = new URLSearchParams({ q: view.q, filter: view.filter, page: String(view.page) });
  try {
    const answer = await api(`/api/admin/users?${query}`);
    if (mine !== asked) return;
    const list = answer.users as Row[];
    rows.innerHTML = list.map(rowHtml).join('');
    $('#none').hidden = list.length > 0;
    showPaging($('#paging'), paging(answer.total, answer.page, answer.perPage));
  } catch (err) {
    if (mine !== asked || err instanceof LeavingPage) return;
    rows.innerHTML = '';
    $('#none').hidden = true;
    showPaging($('#paging'), paging(0, 1, 1));
    $('#load-error').hidden = false;
  } finally {
    if (mine === asked) wrap.setAttribute('aria-busy', 'false');
  }
  if (mine === asked) history.replaceState(history.state, '', location.pathname + listQuery(view));
}

const number = (n: unknown) => (typeof n === 'number' ? n.toLocaleString() : '—');

async function loadFigures(): Promise<void> {
  const figures = $('#figures');
  const set = (name: string, value: string, note: string) => {
    $(`[data-figure="${name}"]`, figures).textContent = value;
    $(`[data-note="${name}"]`, figures).textContent = note || '\u00a0';
  };
  try {
    const s = await api('/api/admin/stats');
    set('users', number(s.users), `${number(s.new7d)} new this week`);
    set(
      'active7d',
      number(s.active7d),
      s.users ? `${Math.round((s.active7d / s.users) * 100)}% of accounts` : '',
    );
    set('projects', number(s.projects), 'across all accounts');
    set('banned', number(s.banned), `${number(s.staff)} staff (admins and owner)`);
  } catch (err) {
    unlessLeaving(() => {
      for (const name of ['users', 'active7d', 'projects', 'banned']) set(name, '—', '');
    })(err);
  } finally {
    figures.setAttribute('aria-busy', 'false');
  }
}

search.addEventListener('input', () => {
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    view.q = search.value.trim();
    view.page = 1;
    void loadList();
  }, SEARCH_WAIT_MS);
});

for (const chip of $$('[data-filter]')) {
  chip.addEventListener('click', () => {
    const filter = chip.dataset.filter as ListView['filter'];
    if (filter === view.filter) return;
    view.filter = filter;
    view.page = 1;
    showFilter();
    void loadList();
  });
}

$('#paging').addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('[data-page]');
  if (!button || button.disabled) return;
  view.page += button.dataset.page === 'next' ? 1 : -1;
  void loadList();
});

// a click anywhere on a row opens the account, as its name's link does
rows.addEventListener('click', (event) => {
  const target = event.target as Element;
  if (target.closest('a')) return;
  const row = target.closest<HTMLElement>('tr[data-id]');
  if (row?.dataset.id) location.href = userPage(row.dataset.id);
});

let checked = false;

async function start(): Promise<void> {
  $('#load-error').hidden = true;
  const profile = await staffCheck();
  checked = true;
  $('#signed-as').textContent = `You're signed in as ${profile.role === 'owner' ? 'the owner' : 'an admin'}`;
  void loadFigures();
  await loadList();
}

const showFailure = unlessLeaving(() => {
  $('#load-error').hidden = false;
});

$('#retry').addEventListener('click', () => void (checked ? loadList() : start().catch(showFailure)));

drawAdminBar();
search.value = view.q;
showFilter();
start().catch(showFailure);
