import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, chromium as browsers } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../testing/app-session.ts';

describe.skipIf(!chromium)('signing in', () => {
  let app: AppSession;
  let browser: Browser;

  beforeAll(async () => {
    // the sign-in return page hands back to the app's fixed port, as on a creator's computer
    app = await openAppSession({ signIn: false, handoffPort: 47821 });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('signs a new account in with the mailed code, welcomes it and opens its first video', async () => {
    const page = app.page();
    await page.waitForURL('**/signin?next=%2Fapp');
    await page.locator('.signin-box.ready').waitFor();
    await app.shot('signin');
    await app.signIn();
    await page.waitForURL('**/app/welcome');
    await page.locator('#welcome').waitFor();
    await app.shot('welcome');
    await page.click('#go');
    await page.waitForURL('**/app/project?id=*');
    const { body } = await app.api('/api/projects');
    expect(body.projects.map((p: { name: string }) => p.name)).toEqual(['My first video']);
    expect(new URL(page.url()).searchParams.get('id')).toBe(body.projects[0].id);
  });

  it('signs in again by the e-mail link, through the browser page and the hand-back server', async () => {
    const page = app.page();
    await app.goto('/app/projects');
    await page.click('.avatar-button');
    await page.click('.account-menu [data-signout]');
    await page.waitForURL('**/signin');
    await page.locator('.signin-box.ready').waitFor();
    // a new address: the service sends one mail a minute to each
    app.email = `link-${Date.now()}@example.com`;
    const asked = new Date().toISOString();
    await page.fill('#email', app.email);
    await page.click('#send');
    await page.locator('#code-heading', { hasText: 'Check your email' }).waitFor();
    expect(await page.textContent('#resend')).toMatch(/^Send a new code in (60|59)s$/);
    expect(await page.isDisabled('#resend')).toBe(true);
    await app.shot('signin-sent');
    const mail = await app.mail(app.email, asked);

    browser = await browsers.launch({ executablePath: chromium as string, headless: true });
    const web = await browser.newPage();
    await web.goto(mail.link);
    await web.locator("text=You're signed in").waitFor();
    await page.waitForURL('**/app/welcome');
    await page.locator('#welcome:not([hidden])').waitFor();
  });

  it('tells a suspended account why it was signed out', async () => {
    const db = new Database(join(app.backendData, 'vidlark.db'));
    db.prepare('UPDATE users SET banned_at = ? WHERE email = ?').run(new Date().toISOString(), app.email);
    db.close();
    const page = app.page();
    await app.goto('/app/projects');
    await page.waitForURL('**/signin?banned=1');
    await expect
      .poll(() => page.textContent('#notice'))
      .toBe('This account has been suspended. If you think this is a mistake, email support@vidlark.app.');
    await app.shot('signin-banned');
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(
      false,
    );
  });

  it('goes back to the code for the same address again, naming it, without a wait', async () => {
    const page = app.page();
    await app.goto('/signin');
    await page.locator('.signin-box.ready').waitFor();
    const email = `again-${Date.now()}@example.com`;
    await page.fill('#email', email);
    await page.click('#send');
    await page.locator('#code-heading', { hasText: 'Check your email' }).waitFor();
    await page.click('#different');
    await page.fill('#email', email.toUpperCase());
    await page.click('#send');
    await page.locator('[data-step="code"]:not([hidden])').waitFor({ timeout: 2000 });
    expect(await page.isHidden('#notice')).toBe(true);
    expect(await page.textContent('#resend')).toMatch(/^Send a new code in \d+s$/);
    await page.locator('#code-fold summary').click();
    expect(await page.textContent('#code-to')).toBe(`The code is in the email to ${email}.`);
    await app.shot('signin-code');
    // a fresh screen for what follows, with no address kept
    await app.goto('/signin');
    await page.locator('.signin-box.ready').waitFor();
  });

  it('reads the code field: digits stay digits, a pasted browser code is exchanged, short codes are refused', async () => {
    const page = app.page();
    const notice = () => page.textContent('#notice');
    await page.click('#have-code');
    expect(await page.textContent('#code-heading')).toBe('Paste your sign-in code');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('code');
    await page.fill('#code', '123 456');
    expect(await page.inputValue('#code')).toBe('123456');
    await page.fill('#code', '12345');
    await page.click('#verify');
    expect(await notice()).toBe(
      'Type the code from the email (6 digits or more), or paste the code from your browser.',
    );
    await page.fill('#code', '123456');
    await page.click('#verify');
    expect(await notice()).toBe('Enter your email first, then the code we email you.');
    expect(await page.isVisible('#email')).toBe(true);

    await page.click('#have-code');
    await page.fill('#code', `http://127.0.0.1:9/open/auth?code=${'k3Y_~.-'.repeat(6)}x`);
    expect(await page.getAttribute('#code', 'class')).toContain('long');
    await page.click('#verify');
    await expect
      .poll(notice)
      .toBe(
        "That sign-in code didn't work. It only works in the Vidlark that sent the email, for a few minutes after the link is opened. Send a new email to try again.",
      );
    expect(await page.getAttribute('#code', 'aria-invalid')).toBe('true');
    await app.shot('signin-paste');
  });

  it.each([
    [
      'code=0d1f2e3c-4b5a-4978-8695-a4b3c2d1e0f9',
      'It may have expired or been used already, or it was started on another computer. Please sign in again.',
    ],
    [
      'error=access_denied&error_description=Email+link+is+invalid',
      'Sign-in was cancelled or the link expired. Please try again.',
    ],
  ])('a hand-back with %s fails in place', async (query, reason) => {
    const page = app.page();
    await app.goto(`/auth/callback?${query}`);
    await page.locator('#failed:not([hidden])').waitFor();
    expect(await page.textContent('#reason')).toBe(reason);
    if (query.startsWith('code')) await app.shot('handback-failed');
  });
});
