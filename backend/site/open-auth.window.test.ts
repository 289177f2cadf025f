import { createHash } from 'node:crypto';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { type Browser, chromium as playwright } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HANDOFF_PORT, startHandoff } from '../../host/handoff.ts';
import { findChromium } from '../../host/shell/chromium/launch.ts';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';

const chromium = findChromium();

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe.skipIf(!chromium)('the sign-in return page in a browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let handoff: Server;
  let port: number;
  const routes: string[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    port = await freePort();
    handoff = (await startHandoff({
      port,
      origins: [backend.url],
      showRoute: (r) => routes.push(r),
    })) as Server;
    browser = await playwright.launch({ executablePath: chromium as string, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    handoff?.close();
    await backend?.close();
  });

  /** The address the e-mailed link sends the browser to, with a fresh one-time code. */
  async function returnPage(email: string) {
    const verifier = 'k'.repeat(60);
    await fetch(`${backend.url}/auth/v1/otp?redirect_to=${encodeURIComponent(`${backend.url}/open/auth`)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        code_challenge: createHash('sha256').update(verifier).digest('base64url'),
        code_challenge_method: 's256',
      }),
    });
    const followed = await fetch((await backend.mailTo(email)).link, { redirect: 'manual' });
    return followed.headers.get('location') as string;
  }

  it('hands the code to the running app, and still shows the app link and the code', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // the page always calls the app's fixed hand-back port; here the real hand-back server runs on a free one
    await page.route(`http://127.0.0.1:${HANDOFF_PORT}/**`, (route) =>
      route.continue({ url: route.request().url().replace(`:${HANDOFF_PORT}/`, `:${port}/`) }),
    );
    const address = await returnPage('browser@example.com');
    const code = new URL(address).searchParams.get('code') as string;
    await page.goto(address);
    await page.getByText("You're signed in").waitFor();
    expect(routes).toEqual([`/auth/callback?code=${code}`]);
    expect(await page.locator('#code').textContent()).toBe(code);
    expect(await page.locator('#open').getAttribute('href')).toBe(`vidlark://auth/callback?code=${code}`);
    await page.screenshot({ path: '/tmp/open-auth.png' });
    await page.close();
  });

  it('offers the link and the code when the app does not answer, and explains a failed link', async () => {
    const page = await browser.newPage();
    await page.route(`http://127.0.0.1:${HANDOFF_PORT}/**`, (route) => route.abort());
    await page.goto(await returnPage('offline@example.com'));
    await page.getByText('Almost there').waitFor();
    expect(await page.locator('#fallback').isVisible()).toBe(true);
    await page.goto(`${backend.url}/open/auth?error=access_denied&error_description=expired`);
    await page.getByText("That sign-in link didn't work").waitFor();
    expect(await page.locator('#fallback').isVisible()).toBe(false);
    await page.close();
  });
});
