import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../../testing/app-session.ts';

describe.skipIf(!chromium)('the projects screen', () => {
  let app: AppSession;
  const names = () => app.page().locator('.card-name').allTextContents();

  beforeAll(async () => {
    app = await openAppSession();
  });
  afterAll(() => app?.close());

  it('greets an account without projects with the empty state', async () => {
    // a signed-in creator passes the sign-in screen by
    await app.goto('/signin?next=%2Fapp%2Fprojects');
    const page = app.page();
    await page.waitForURL('**/app/projects');
    await page.locator('#empty:not([hidden])').waitFor();
    expect(await page.textContent('#lead')).toBe('Start your first edit below.');
    expect(await page.locator('.card').count()).toBe(0);
    await app.shot('projects-empty');
  });

  it('creates a project from a template', async () => {
    const page = app.page();
    await page.click('[data-template="2"]');
    expect(await page.inputValue('#new-name')).toBe('Short');
    expect(await page.isChecked('input[name="aspectRatio"][value="9:16"]')).toBe(true);
    expect(await page.isChecked('input[name="style"][value="energetic"]')).toBe(true);
    await app.shot('projects-new');
    await page.click('#create');
    await page.waitForURL('**/app/project?id=*');
    const { body } = await app.api('/api/projects');
    expect(body.projects).toMatchObject([{ name: 'Short', aspectRatio: '9:16', style: 'energetic' }]);
  });

  it('renames the third project, which moves to the top, and deletes one', async () => {
    for (const name of ['Coast weekend', 'Studio <b>tour</b>']) {
      await app.api('/api/projects', { method: 'POST', body: { name, aspectRatio: '4:5', style: 'vlog' } });
    }
    await app.goto('/app/projects');
    const page = app.page();
    await page.locator('.card').nth(2).waitFor();
    expect(await names()).toEqual(['Studio <b>tour</b>', 'Coast weekend', 'Short']);
    expect(await page.locator('.card .badge').first().textContent()).toBe('4:5 · Vlog');

    // one menu at a time; Escape closes it
    await page.click('.card:nth-child(1) .more');
    await page.click('.card:nth-child(2) .more');
    expect(await page.locator('.card .menu:not([hidden])').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.card .menu:not([hidden])').count()).toBe(0);

    // the last card's menu in a small window: every item in view without scrolling
    await page.setViewportSize({ width: 1000, height: 660 });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.click('.card:nth-child(3) .more');
    const inView = await page.evaluate(() =>
      [...document.querySelectorAll('.card:nth-child(3) .menu button')].every((item) => {
        const box = item.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= innerHeight;
      }),
    );
    expect(inView).toBe(true);
    await app.shot('projects-menu');
    await page.click('.card:nth-child(3) [data-action="rename"]');
    expect(await page.inputValue('#rename-name')).toBe('Short');
    await page.fill('#rename-name', '  ');
    await page.click('#rename-form button[type="submit"]');
    expect(await page.textContent('#rename-error:not([hidden])')).toBe('Give your project a name.');
    await page.fill('#rename-name', 'Short for the launch');
    expect(await page.isHidden('#rename-error')).toBe(true);
    await page.click('#rename-form button[type="submit"]');
    await expect.poll(names).toEqual(['Short for the launch', 'Studio <b>tour</b>', 'Coast weekend']);
    await app.shot('projects');

    await page.click('.card:nth-child(2) .more');
    await page.click('.card:nth-child(2) [data-action="delete"]');
    expect(await page.textContent('#delete-line')).toBe(
      'Studio <b>tour</b> and its settings will be removed. Your video files stay on your computer.',
    );
    await page.click('#delete-form button[type="submit"]');
    await expect.poll(names).toEqual(['Short for the launch', 'Coast weekend']);
    const { body } = await app.api('/api/projects');
    expect(body.projects.map((p: { name: string }) => p.name)).toEqual([
      'Short for the launch',
      'Coast weekend',
    ]);
    expect(await page.textContent('#count')).toBe('2 projects');
  });

  it('opens the account menu from the keyboard, closes it with Escape, and shows an update', async () => {
    const page = app.page();
    await page.focus('.avatar-button');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('.avatar-button', 'aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Edit profile');
    // the first account of a new service is its owner
    expect(await page.isVisible('.account-menu [data-admin]')).toBe(true);
    expect(await page.textContent('.menu-name')).toBe('Your account');
    await app.shot('account-menu');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('.account-menu')).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('avatar-button');

    app.win.host.updateReady = '9.9.9';
    app.win.host.window?.webContents.send('update-ready', '9.9.9');
    const button = page.locator('.update-button');
    await button.waitFor();
    expect(await button.textContent()).toBe('Restart to update');
    expect(await button.getAttribute('title')).toBe('Vidlark 9.9.9 is ready');
    app.win.host.window?.webContents.send('update-ready', '9.9.9');
    expect(await page.locator('.update-button').count()).toBe(1);

    const db = new Database(join(app.backendData, 'vidlark.db'));
    db.prepare("UPDATE users SET role = 'user' WHERE email = ?").run(app.email);
    db.close();
    await page.reload();
    await page.locator('.card').first().waitFor();
    await page.click('.avatar-button');
    expect(await page.isVisible('.account-menu [data-admin]')).toBe(false);
  });

  it('shows the launch failure with a way on when the backend is gone', async () => {
    app.win.host.backend?.stop();
    const page = app.page();
    await app.goto('/app');
    await page.locator('#error:not([hidden])').waitFor();
    expect(await page.isVisible('#status')).toBe(false);
    expect(await page.getAttribute('#error a', 'href')).toBe('/app/projects');
    await app.shot('launch-failed');
  });
});
