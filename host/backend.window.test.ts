import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMail } from '../testing/backend.ts';
import { chromium, openTestWindow, ROOT, type TestWindow } from '../testing/window.ts';
import type { ChromiumWindow } from './shell/chromium/window.ts';

describe.skipIf(!chromium)('the window with its embedded backend', () => {
  let win: TestWindow;
  let screens: string;

  beforeAll(async () => {
    screens = await mkdtemp(join(tmpdir(), 'vidlark-screens-'));
    // the real sign-in client, bundled for the page as the screens bundle it
    await writeFile(
      join(screens, 'client.ts'),
      `import { createClient } from '@supabase/supabase-js';
      const { signIn } = window.vidlarkDesktop;
      const sb = createClient(signIn.supabaseUrl, signIn.supabaseKey, { auth: { flowType: 'pkce' } });
      window.sb = sb;`,
    );
    await build({
      entryPoints: [join(screens, 'client.ts')],
      outfile: join(screens, 'client.js'),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      nodePaths: [join(ROOT, 'node_modules')],
      logLevel: 'silent',
    });
    await writeFile(
      join(screens, 'app.html'),
      '<!doctype html><html lang="en"><title>Vidlark</title><script type="module" src="/client.js"></script></html>',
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

  it('signs in with the real client in the page, and the relay carries its token to the API', async () => {
    const page = win.page();
    type Page = { sb: import('@supabase/supabase-js').SupabaseClient };
    await page.waitForFunction(() => 'sb' in window);
    const sent = await page.evaluate(async () => {
      const { error } = await (window as unknown as Page).sb.auth.signInWithOtp({
        email: 'page@example.com',
      });
      return error?.message ?? 'sent';
    });
    expect(sent).toBe('sent');
    const { code } = await latestMail(win.backendData, 'page@example.com');
    const me = await page.evaluate(async (token) => {
      const { sb } = window as unknown as Page;
      const { data, error } = await sb.auth.verifyOtp({ email: 'page@example.com', token, type: 'email' });
      if (error || !data.session) return error?.message ?? 'no session';
      const answer = await fetch('/api/me', {
        headers: { authorization: `Bearer ${data.session.access_token}` },
      });
      return (await answer.json()).user.email;
    }, code);
    expect(me).toBe('page@example.com');
  });

  it('keeps its data, and the sign-in mails, in the backend folder of the user data', async () => {
    const page = win.page();
    const sent = await page.evaluate(async () => {
      const { signIn } = (window as unknown as { vidlarkDesktop: { signIn: Record<string, string> } })
        .vidlarkDesktop;
      const response = await fetch(`${signIn.supabaseUrl}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: signIn.supabaseKey, 'content-type': 'application/json;charset=UTF-8' },
        body: JSON.stringify({ email: 'window@example.com' }),
      });
      return response.status;
    });
    expect(sent).toBe(200);
    expect((await latestMail(win.backendData, 'window@example.com')).code).toMatch(/^\d{6}$/);
  });
});
