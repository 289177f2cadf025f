import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInUser } from '../backend/auth/users.ts';
import type { ServiceContext } from '../backend/service/context.ts';
import { openStore } from '../backend/service/database.ts';
import { type AppSession, chromium, openAppSession } from '../testing/app-session.ts';

const MEMBERS = 45;
const member = (n: number) => `member-${String(n).padStart(2, '0')}@example.com`;

describe.skipIf(!chromium)('the admin screens', () => {
  let app: AppSession;
  let owner = '';
  let plainSession = '';
  const ids: Record<string, string> = {};
  const stamp = Date.now().toString(36);
  const plain = `plain-${stamp}@example.com`;
  const other = `other-admin-${stamp}@example.com`;

  const database = () => new Database(join(app.backendData, 'vidlark.db'));
  // the page's sign-in session lives in its local storage: keeping it lets one window be several people
  const saveSession = () => app.page().evaluate(() => JSON.stringify(localStorage));
  const useSession = (saved: string) =>
    app.page().evaluate((text) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, string>))
        localStorage.setItem(key, value);
    }, saved);
  const signInAgain = async (email: string) => {
    const db = database();
    // the service mails an address once a minute
    db.prepare('DELETE FROM mail_sends WHERE email = ?').run(email);
    db.close();
    await app.page().evaluate(() => localStorage.clear());
    await app.signIn(email);
  };
  const act = (id: string, action: string, body: unknown) =>
    app.api(`/api/admin/users/${id}/${action}`, { method: 'POST', body });

  beforeAll(async () => {
    app = await openAppSession();
    expect((await app.api('/api/me')).body.role).toBe('owner');
    owner = await saveSession();
    // accounts made the way the service makes them on a first sign-in
    const store = await openStore({ dataDir: app.backendData, log: () => {} });
    const ctx = { db: store.db, settings: { ownerEmail: null }, now: Date.now } as unknown as ServiceContext;
    for (let n = 1; n <= MEMBERS; n++) {
      const user = await signInUser(ctx, member(n));
      ids[member(n)] = user.id;
      await store.db
        .updateTable('users')
        .set({ name: `Member ${n}` })
        .where('id', '=', user.id)
        .execute();
    }
    ids[other] = (await signInUser(ctx, other)).id;
    await store.close();
    expect((await act(ids[other], 'role', { role: 'admin', reason: 'Runs support' })).status).toBe(200);
    for (const n of [3, 7, 11])
      expect((await act(ids[member(n)], 'ban', { banned: true, reason: 'Spam in comments' })).status).toBe(
        200,
      );
  });
  afterAll(() => app?.close());

  it('sends a plain user opening "/admin" to "/app"', async () => {
    await app.page().evaluate(() => localStorage.clear());
    await app.signIn(plain);
    await app.onboard();
    ids[plain] = (await app.api('/api/me')).body.id;
    plainSession = await saveSession();
    const page = app.page();
    const seen: string[] = [];
    const note = (frame: { url(): string }) => seen.push(new URL(frame.url()).pathname);
    page.on('framenavigated', note);
    await app.goto('/admin');
    await page.waitForURL((url) => url.pathname.startsWith('/app/project'));
    page.off('framenavigated', note);
    expect(seen.slice(0, 2)).toEqual(['/admin', '/app']);
  });

  it('searches once after the typing stops and pages through the results', async () => {
    await useSession(owner);
    await app.goto('/admin');
    const page = app.page();
    await page.locator('#table-wrap[aria-busy="false"]').waitFor();
    await page.locator('[data-figure="users"]', { hasText: '48' }).waitFor();
    expect(await page.textContent('[data-note="banned"]')).toBe('2 staff (admins and owner)');
    expect(await page.textContent('#signed-as')).toBe("You're signed in as the owner");
    await app.shot('admin-accounts');

    const asked: Request[] = [];
    const listen = (request: Request) => {
      if (request.url().includes('/api/admin/users?')) asked.push(request);
    };
    page.on('request', listen);
    await page.click('[data-page="next"]');
    await page.locator('.paging-line', { hasText: '21–40 of 48' }).waitFor();
    asked.length = 0;
    await page.click('#search');
    await page.evaluate(() => {
      const field = document.querySelector('#search') as HTMLInputElement;
      field.addEventListener('input', () => field.setAttribute('data-typed', String(Date.now())));
    });
    await page.keyboard.type(' member', { delay: 40 });
    await page.locator('.paging-line', { hasText: '1–20 of 45' }).waitFor();
    await page.waitForTimeout(400);
    page.off('request', listen);
    expect(asked).toHaveLength(1);
    const sent = new URL(asked[0].url());
    expect([sent.searchParams.get('q'), sent.searchParams.get('page')]).toEqual(['member', '1']);
    const typed = Number(await page.getAttribute('#search', 'data-typed'));
    expect(asked[0].timing().startTime - typed).toBeGreaterThanOrEqual(245);
    expect(new URL(page.url()).search).toBe('?q=member');

    await page.click('[data-page="next"]');
    await page.locator('.paging-line', { hasText: '21–40 of 45' }).waitFor();
    await page.click('[data-page="next"]');
    await page.locator('.paging-line', { hasText: '41–45 of 45' }).waitFor();
    expect(await page.isDisabled('[data-page="next"]')).toBe(true);
    expect(await page.locator('#rows tr').count()).toBe(5);
    expect(new URL(page.url()).search).toBe('?q=member&page=3');

    await page.click('[data-filter="banned"]');
    await page.locator('.paging-line', { hasText: '1–3 of 3' }).waitFor();
    expect(await page.locator('#rows tr.banned').count()).toBe(3);
    expect(new URL(page.url()).search).toBe('?q=member&filter=banned');

    // an account opened from the list leads back to the same view
    await page.click('#rows tr:first-child .who-name');
    await page.locator('.head-email', { hasText: member(11) }).waitFor();
    await page.click('#copy-id');
    await page.locator('#toast', { hasText: 'Account ID copied.' }).waitFor();
    await page.click('#all-accounts');
    await page.locator('.paging-line', { hasText: '1–3 of 3' }).waitFor();
    expect(new URL(page.url()).search).toBe('?q=member&filter=banned');
    expect(await page.inputValue('#search')).toBe('member');
    expect(await page.getAttribute('[data-filter="banned"]', 'aria-pressed')).toBe('true');
  });

  it('lets the owner ban, lift the ban, make an admin and delete, each with a reason', async () => {
    const page = app.page();
    await app.goto(`/admin?q=${encodeURIComponent(plain)}`);
    await page.locator('#rows tr', { hasText: plain }).locator('td').nth(2).click();
    await page.waitForURL('**/admin/user?id=*');
    await page.locator('.head-email', { hasText: plain }).waitFor();
    expect(await page.title()).toBe(`${plain} | Vidlark admin`);
    await app.shot('admin-account');

    // a reason of two letters goes nowhere
    let posts = 0;
    const count = (request: Request) => {
      if (request.method() === 'POST' && request.url().includes('/api/admin/')) posts++;
    };
    page.on('request', count);
    await page.click('[data-act="ban"]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('reason');
    await page.fill('#reason', 'ab');
    await page.click('#confirm-go');
    await page
      .locator('#confirm-error', {
        hasText: 'Add a short reason (at least 3 characters). It goes in the audit log.',
      })
      .waitFor();
    expect(posts).toBe(0);
    await page.fill('#reason', 'Posting <b>spam</b> links');
    await app.shot('admin-ban-dialog');
    await page.click('#confirm-go');
    await page.locator('#toast', { hasText: 'Account banned.' }).waitFor();
    page.off('request', count);
    expect(posts).toBe(1);
    await app.shot('admin-account-banned');
    expect(await page.textContent('.ban-notice')).toMatch(
      /^Banned .+: "Posting <b>spam<\/b> links"\. They can't sign in or use Vidlark until the ban is lifted\.$/,
    );

    // the banned account's own session is refused at once, and its window shows why
    const ownerNow = await saveSession();
    await useSession(plainSession);
    expect((await app.api('/api/me')).body).toEqual({ error: 'account_banned' });
    await app.goto('/app/projects');
    await page.waitForURL('**/signin?banned=1');
    await page.getByText('This account has been suspended.').waitFor();
    await useSession(ownerNow);

    await app.goto(`/admin/user?id=${ids[plain]}`);
    await page.click('[data-act="unban"]');
    await page.fill('#reason', 'Appeal accepted');
    await page.click('#confirm-go');
    await page.locator('#toast', { hasText: 'Ban lifted.' }).waitFor();
    await page.locator('.active-badge').waitFor();

    // a cancelled role change leaves the choice where it was
    await page.click('.role-choice label:has(input[value="admin"])');
    await page.locator('#confirm[open]').waitFor();
    expect(await page.textContent('#confirm-title')).toBe('Make this person an admin?');
    await page.click('#confirm-cancel');
    await expect.poll(() => page.isChecked('input[name="role"][value="user"]')).toBe(true);
    await page.click('.role-choice label:has(input[value="admin"])');
    await page.fill('#reason', 'Joins the support team');
    await page.click('#confirm-go');
    await page.locator('#toast', { hasText: 'Admin access given.' }).waitFor();
    await page.locator('.head-name .role-badge', { hasText: 'Admin' }).waitFor();
    expect(await page.isChecked('input[name="role"][value="admin"]')).toBe(true);

    await app.goto(`/admin/user?id=${ids[member(45)]}`);
    await page.click('[data-act="delete"]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('typed');
    expect(await page.textContent('#typed-label')).toBe(`Type ${member(45)} to confirm`);
    await page.fill('#typed', member(44));
    await page.fill('#reason', 'Asked to be removed');
    await page.click('#confirm-go');
    await page
      .locator('#confirm-error', { hasText: "The email you typed doesn't match this account." })
      .waitFor();
    await page.fill('#typed', member(45).toUpperCase());
    await page.click('#confirm-go');
    await page.locator('#toast', { hasText: 'Account deleted.' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/admin');
    expect((await app.api(`/api/admin/users/${ids[member(45)]}`)).body).toEqual({ error: 'not_found' });
  });

  it('shows an admin what only the owner may change', async () => {
    await signInAgain(plain);
    const page = app.page();
    await app.goto(`/admin/user?id=${ids[other]}`);
    await page.locator('.limits-notice', { hasText: 'Only the owner can change other admins.' }).waitFor();
    expect(await page.locator('#role-title').count()).toBe(0);
    expect(await page.locator('[data-act]').count()).toBe(0);
    await app.shot('admin-account-limits');
    await app.goto(`/admin/user?id=${ids[member(1)]}`);
    await page.locator('#moderation-title').waitFor();
    expect(await page.locator('#role-title, [data-act="delete"]').count()).toBe(0);
    await page.click('[data-act="reset-name"]');
    expect(await page.textContent('#confirm-text')).toBe(
      '"Member 1" is removed. They can choose a new name in their account.',
    );
    await page.fill('#reason', 'Name breaks the rules');
    await page.click('#confirm-go');
    await page.locator('#toast', { hasText: 'Display name reset.' }).waitFor();
    await page.locator('.head-name', { hasText: 'No name' }).waitFor();
    // nothing left to reset or remove: both buttons say so by being off
    expect(await page.isDisabled('[data-act="reset-name"]')).toBe(true);
    expect(await page.isDisabled('[data-act="remove-photo"]')).toBe(true);
  });

  it('keeps every action in the audit log', async () => {
    const page = app.page();
    await app.goto('/admin/audit');
    await page.locator('#log[aria-busy="false"]').waitFor();
    const lines = await page.locator('.audit-entry').allTextContents();
    const flat = lines.map((line) => line.replace(/\s+/g, ' ').trim());
    const expected = [
      ['Reset the display name (was "Member 1")', 'Name breaks the rules'],
      ['Deleted the account', member(45), 'Asked to be removed'],
      ['Changed role from User to Admin', plain, 'Joins the support team'],
      ['Lifted the ban', plain, 'Appeal accepted'],
      ['Banned the account', plain, 'Posting <b>spam</b> links'],
      ['Banned the account', 'Member 11', 'Spam in comments'],
    ];
    expected.forEach((parts, n) => {
      for (const part of parts) expect(flat[n]).toContain(part);
    });
    expect(await page.locator('.audit-entry a', { hasText: 'Member 11' }).getAttribute('href')).toBe(
      `/admin/user?id=${ids[member(11)]}`,
    );
    expect(await page.textContent('.paging-line')).toBe('1–9 of 9');
    await app.shot('admin-audit');
  });
});
