import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, openTestWindow, type TestWindow } from '../testing/window.ts';
import type { ChromiumWindow } from './shell/chromium/window.ts';

describe.skipIf(!chromium)('the window with its embedded backend', () => {
  let win: TestWindow;
  let screens: string;

  beforeAll(async () => {
    screens = await mkdtemp(join(tmpdir(), 'vidlark-screens-'));
    await writeFile(
      join(screens, 'app.html'),
      '<!doctype html><html lang="en"><title>Vidlark</title></html>',
    );
    win = await openTestWindow({ screens, backend: true });
    await (win.host.window as ChromiumWindow).ready;
  });

  afterAll(async () => {
    await win?.close();
    await rm(screens, { recursive: true, force: true });
  });

  it('lets the page reach the sign-in service it is told of, and the API through the relay', async () => {
    const page = win.page();
    await page.waitForFunction(() => document.title === 'Vidlark');
    const seen = await page.evaluate(async () => {
      const { signIn } = (window as unknown as { vidlarkDesktop: { signIn: Record<string, string> } })
        .vidlarkDesktop;
      const settings = await fetch(`${signIn.supabaseUrl}/auth/v1/settings`, {
        headers: { apikey: signIn.supabaseKey },
      });
      const me = await fetch('/api/me', { headers: { accept: 'application/json' } });
      return {
        frozen: Object.isFrozen(signIn),
        google: (await settings.json()).external.google,
        me: me.status,
        address: signIn.supabaseUrl,
      };
    });
    expect(seen).toEqual({ frozen: true, google: false, me: 401, address: win.host.backend?.url });
  });
});
