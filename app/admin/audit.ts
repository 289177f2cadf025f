// The audit log: every admin action, newest first, a page at a time.
import { auditEntryHtml, drawAdminBar, showPaging, staffCheck } from '../assets/admin-ui.ts';
import { unlessLeaving } from '../assets/app-shell.ts';
import { $, api, LeavingPage } from '../assets/ui.ts';
import { type AuditEntry, pageNumber, paging } from './rules.ts';

const log = $('#log');
let page = pageNumber(new URLSearchParams(location.search).get('page'));
let checked = false;

async function load(): Promise<void> {
  $('#load-error').hidden = true;
  log.setAttribute('aria-busy', 'true');
  try {
    if (!checked) {
      await staffCheck();
      checked = true;
    }
    const answer = await api(`/api/admin/audit?page=${page}`);
    const entries = answer.entries as AuditEntry[];
    $('#entries').innerHTML = entries.map((entry) => auditEntryHtml(entry, true)).join('');
    $('#none').hidden = entries.length > 0 || page > 1;
    showPaging($('#paging'), paging(answer.total, answer.page, answer.perPage));
    history.replaceState(history.state, '', location.pathname + (page > 1 ? `?page=${page}` : ''));
    log.setAttribute('aria-busy', 'false');
  } catch (err) {
    if (err instanceof LeavingPage) throw err;
    $('#entries').innerHTML = '';
    $('#none').hidden = true;
    showPaging($('#paging'), paging(0, 1, 1));
    $('#load-error').hidden = false;
    log.setAttribute('aria-busy', 'false');
  }
}

$('#paging').addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('[data-page]');
  if (!button || button.disabled) return;
  page += button.dataset.page === 'next' ? 1 : -1;
  void load().catch(unlessLeaving(() => {}));
});

$('#retry').addEventListener('click', () => void load().catch(unlessLeaving(() => {})));

drawAdminBar();
void load().catch(unlessLeaving(() => {}));
