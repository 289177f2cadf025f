// The real app in its real window for screen tests: the built screens, the host, the embedded backend
// on a temporary data folder, and a new account signed in with the code from the backend's outbox.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// the sign-in part of the client library alone: the whole client wants a WebSocket, which Node 20 lacks
import { AuthClient } from '@supabase/auth-js';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { EditorBridge } from '../host/editor-bridge.ts';
import type { ChromiumWindow } from '../host/shell/chromium/window.ts';
import { buildScreens } from '../scripts/build-screens.mjs';
import { latestMail, type OutboxMail } from './backend.ts';
import { chromium, openTestWindow, ROOT, type TestWindow } from './window.ts';

export { chromium };

/** Where screenshots are kept for people to look at (never compared by a test). */
export const ARTEFACTS = join(ROOT, 'artefacts', 'screens');

export interface AppSession {
  win: TestWindow;
  page(): Page;
  /** The backend's data folder; its outbox holds every sign-in mail. */
  backendData: string;
  /** The address of the account signed in last. */
  email: string;
  /** Uncaught errors and console errors of the pages shown so far, to show in a failing test. */
  errors: string[];
  /** Opens a screen route ("/account", "/app/projects"...) and waits for its page to load. */
  goto(route: string): Promise<void>;
  /** Signs an account in through the sign-in screen with the code it is mailed; a new address makes a new account. */
  signIn(email?: string): Promise<void>;
  /** Marks the signed-in account onboarded, as the welcome screen does. */
  onboard(newsletter?: boolean): Promise<void>;
  /** The newest sign-in mail to an address, waiting for one newer than `after` (an ISO time). */
  mail(email: string, after?: string): Promise<OutboxMail>;
  /**
   * The same account signed in on another device: a sign-in client of its own outside the window.
   * The service mails an address once a minute; that limit is lifted in its store first.
   */
  signInElsewhere(): Promise<InstanceType<typeof AuthClient>>;
  /** A backend call from the page with its session's token. */
  api(path: string, init?: { method?: string; body?: unknown }): Promise<{ status: number; body: any }>;
  /** The project's latest edit record, asked of the engine through the page's bridge. */
  lastEdit(projectId: string): Promise<any>;
  /** Screenshots of the page at 1440×900 and 1000×660 into the artefacts folder, the size kept; gives their paths. */
  shot(name: string): Promise<string[]>;
  close(): Promise<void>;
}

let made = 0;
const newEmail = () => `creator-${process.pid}-${Date.now().toString(36)}-${++made}@example.com`;

async function waitFor<T>(what: string, look: () => Promise<T | null>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await look();
    if (found !== null) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export async function openAppSession(
  options: {
    /** Sign a new account in at once (default true). */
    signIn?: boolean;
    /** Also onboard it (default true when signing in). */
    onboard?: boolean;
    /** Pages opened in the browser, and mail links (the shell's `open`). */
    open?: (url: string) => void;
    handoffPort?: number;
  } = {},
): Promise<AppSession> {
  const screens = await mkdtemp(join(tmpdir(), 'vidlark-screens-'));
  await buildScreens(screens);
  const win = await openTestWindow({
    screens,
    backend: true,
    ...(options.open ? { open: options.open } : {}),
    ...(options.handoffPort !== undefined ? { handoffPort: options.handoffPort } : {}),
  });
  await (win.host.window as ChromiumWindow).ready;
  const { backendData } = win;
  const page = () => win.page();
  // a roomy window unless a test asks for a small one: below 1200 px the settings fold into a drawer
  await page().setViewportSize({ width: 1440, height: 900 });
  const errors: string[] = [];
  page().on('pageerror', (err) => errors.push(`${page().url()}: ${err.message}`));
  page().on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page().url()}: ${message.text()}`);
  });

  const session: AppSession = {
    win,
    page,
    backendData,
    email: '',
    errors,
    async goto(route) {
      await page().goto(`https://vidlark-app.invalid${route}`);
    },
    async mail(email, after = '') {
      // a shared machine under load can take a while to send it
      return waitFor(
        `a mail to ${email}`,
        async () => {
          const mail = await latestMail(backendData, email).catch(() => null);
          return mail && mail.sent > after ? mail : null;
        },
        60_000,
      );
    },
    async signIn(email = newEmail()) {
      session.email = email;
      if (!new URL(page().url()).pathname.startsWith('/signin')) await session.goto('/signin');
      const asked = new Date().toISOString();
      await page().locator('.signin-box.ready').waitFor();
      await page().fill('#email', email);
      await page().click('#send');
      const mail = await session.mail(email, asked);
      await page().locator('#code-fold summary').click();
      await page().fill('#code', mail.code);
      await page().click('#verify');
      // past the launch screen too, which forwards at once
      await page().waitForURL((url) => !['/signin', '/app', '/auth/callback'].includes(url.pathname));
      // and settled, so that nothing the landing screen still asks for crosses what the test does next
      await page().waitForLoadState('networkidle');
    },
    async onboard(newsletter = false) {
      const answer = await session.api('/api/onboarding', { method: 'POST', body: { newsletter } });
      if (answer.status !== 200) throw new Error(`onboarding failed: ${answer.status}`);
    },
    async signInElsewhere() {
      const db = new Database(join(backendData, 'vidlark.db'));
      db.prepare('DELETE FROM mail_sends WHERE email = ?').run(session.email.toLowerCase());
      db.close();
      const { supabaseUrl, supabaseKey } = win.host.signIn;
      const client = new AuthClient({
        url: `${supabaseUrl}/auth/v1`,
        headers: { apikey: supabaseKey, Authorization: `Bearer ${supabaseKey}` },
        persistSession: false,
        autoRefreshToken: false,
      });
      const asked = new Date().toISOString();
      const sent = await client.signInWithOtp({ email: session.email });
      if (sent.error) throw sent.error;
      const mail = await session.mail(session.email, asked);
      const { error } = await client.verifyOtp({
        email: session.email,
        token: mail.code,
        type: 'email',
      });
      if (error) throw error;
      return client;
    },
    api: (path, init = {}) =>
      page().evaluate(
        async ({ path, method, body }) => {
          const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
          const token = key ? JSON.parse(localStorage.getItem(key) as string).access_token : '';
          const response = await fetch(path, {
            method,
            headers: {
              accept: 'application/json',
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return { status: response.status, body: await response.json().catch(() => ({})) };
        },
        { path, method: init.method ?? 'GET', body: init.body },
      ),
    lastEdit: (projectId) =>
      page().evaluate(
        (id) =>
          (window as unknown as { vidlarkDesktop: { editor: EditorBridge } }).vidlarkDesktop.editor.lastEdit(
            id,
          ),
        projectId,
      ),
    async shot(name) {
      await mkdir(ARTEFACTS, { recursive: true });
      const paths: string[] = [];
      const kept = page().viewportSize();
      for (const [width, height] of [
        [1440, 900],
        [1000, 660],
      ]) {
        await page().setViewportSize({ width, height });
        await page().evaluate(() => document.fonts.ready.then(() => undefined));
        const path = join(ARTEFACTS, `${name}-${width}x${height}.png`);
        await page().screenshot({ path });
        paths.push(path);
      }
      if (kept) await page().setViewportSize(kept);
      return paths;
    },
    async close() {
      await win.close();
      await rm(screens, { recursive: true, force: true });
    },
  };

  if (options.signIn !== false) {
    await session.signIn();
    if (options.onboard !== false) await session.onboard();
  }
  return session;
}

/** Waits for the project screen's run to end; gives its error text, "" when it made an edit. */
export async function runFinished(page: Page): Promise<string> {
  // the panel opens only after the clips are located, so a run just asked for may not show yet
  await page
    .locator('#run-panel:not([hidden])')
    .waitFor({ state: 'attached', timeout: 10_000 })
    .catch(() => {});
  await page
    .locator('#run-panel[hidden], #run-panel.failed')
    .first()
    .waitFor({ state: 'attached', timeout: 400_000 });
  return (
    (await page
      .locator('#run-panel.failed #run-error')
      .textContent({ timeout: 1 })
      .catch(() => '')) ?? ''
  );
}
