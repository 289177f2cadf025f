import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor } from '../engine/editor/editor.ts';
import { chromium, openTestWindow, ROOT, type TestWindow } from '../testing/window.ts';
import { policy } from './scheme.ts';
import type { ChromiumWindow } from './shell/chromium/window.ts';
import type { HostState } from './state.ts';

/** Processes whose command line names the folder. */
const processesUsing = (folder: string) =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
      } catch {
        return false;
      }
    });

describe.skipIf(!chromium)('the app window on Chromium', () => {
  let win: TestWindow;
  let dir: string;
  let host: HostState;
  let editor: Editor;
  let exited: Promise<number>;
  let screens: string;
  const opened: string[] = [];

  beforeAll(async () => {
    // the test page stands in for the launch screen, beside the real not-found page
    screens = await mkdtemp(join(tmpdir(), 'vidlark-screens-'));
    await cp(join(ROOT, 'testing/window-test-page/app.html'), join(screens, 'app.html'));
    await cp(join(ROOT, 'app/not-found.html'), join(screens, 'not-found.html'));
    win = await openTestWindow({
      screens,
      open: (url) => opened.push(url),
      makeEditor: (settings) => {
        editor = createEditor(settings);
        return editor;
      },
    });
    ({ dir, host, exited } = win);
  });

  afterAll(async () => {
    await win?.close();
    await rm(screens, { recursive: true, force: true });
  });

  const page = () => win.page();

  it('shows /app with the root class, the policy and the bridge', async () => {
    await (host.window as ChromiumWindow).ready;
    await page().waitForFunction(() => document.title === 'Vidlark');
    expect(page().url()).toBe('https://vidlark-app.invalid/app');
    expect(await page().evaluate(() => document.documentElement.className)).toBe('desktop');
    const response = await page().reload();
    expect(response?.headers()['content-security-policy']).toBe(policy(host.signIn.supabaseUrl));
    const bridge = await page().evaluate(() => {
      const desktop = (window as unknown as { vidlarkDesktop: Record<string, unknown> }).vidlarkDesktop;
      (desktop.openExternal as (a: string) => void)('https://example.com/help');
      return { version: desktop.version, platform: desktop.platform, mode: desktop.updateMode };
    });
    expect(bridge).toEqual({ version: '9.8.7', platform: 'linux', mode: 'restart' });
    await expect.poll(() => opened).toContain('https://example.com/help');
    const shot = await page().screenshot({ path: join(dir, 'app.png') });
    expect(shot.length).toBeGreaterThan(1000);
  });

  it('streams shared files in ranges and relays the offline backend', async () => {
    const file = join(dir, 'clip.mp4');
    await writeFile(file, Buffer.alloc(1000, 7));
    const address = host.shareFile?.(file) as string;
    const answer = await page().evaluate(async (path) => {
      const response = await fetch(path, { headers: { range: 'bytes=900-' } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        size: (await response.arrayBuffer()).byteLength,
      };
    }, new URL(address).pathname);
    expect(answer).toEqual({ status: 206, range: 'bytes 900-999/1000', size: 100 });
    const offline = await page().evaluate(async () => {
      const response = await fetch('/api/profile');
      return { status: response.status, body: await response.json() };
    });
    expect(offline).toEqual({ status: 503, body: { error: 'offline' } });
  });

  it('gives the page only the clipboard among the permissions', async () => {
    const states = await page().evaluate(async () => {
      const names = ['clipboard-write', 'geolocation', 'notifications', 'camera', 'microphone'];
      const found: Record<string, string> = {};
      for (const name of names)
        found[name] = (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
      return found;
    });
    expect(states).toEqual({
      'clipboard-write': 'granted',
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
      microphone: 'denied',
    });
  });

  it('passes host messages to the page, and a ready update to pages that load later', async () => {
    await page().evaluate(() => {
      const desktop = (
        window as unknown as { vidlarkDesktop: { onUpdateReady(cb: (v: string) => void): void } }
      ).vidlarkDesktop;
      desktop.onUpdateReady((version) => document.body.setAttribute('data-update', version));
    });
    host.updateReady = '9.9.9';
    host.window?.webContents.send('update-ready', '9.9.9');
    await page().waitForSelector('body[data-update="9.9.9"]');
    await page().reload();
    const later = await page().evaluate(
      () =>
        new Promise((resolve) =>
          (
            window as unknown as { vidlarkDesktop: { onUpdateReady(cb: (v: string) => void): void } }
          ).vidlarkDesktop.onUpdateReady(resolve),
        ),
    );
    expect(later).toBe('9.9.9');
  });

  it('keeps web pages out of the window', async () => {
    await page().evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await expect.poll(() => opened).toContain('https://example.com/elsewhere');
    await page().evaluate(() => window.open('https://example.com/popup'));
    await expect.poll(() => opened).toContain('https://example.com/popup');
    expect(page().url()).toBe('https://vidlark-app.invalid/app');
    expect(page().context().pages()).toHaveLength(1);
  });

  it('shows the not-found page for an unknown route, with its way back to the projects', async () => {
    await page().goto('https://vidlark-app.invalid/app/nowhere');
    await page().screenshot({ path: join(dir, 'not-found.png') });
    await page().getByRole('link', { name: 'Back to your projects' }).click();
    await page().waitForURL('https://vidlark-app.invalid/app');
  });

  it('names its window Vidlark and keeps it at its smallest size or larger', async () => {
    const env = { ...process.env, DISPLAY: win.display };
    const tree = execFileSync('xwininfo', ['-root', '-tree'], { env }).toString();
    expect(tree).toContain('("vidlark" "Vidlark")');
    const cdp = await page().context().newCDPSession(page());
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 400 } });
    await expect
      .poll(
        async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: object }).bounds,
      )
      .toMatchObject({ width: 1000, height: 660 });
    await cdp.detach();
  });

  it('ends Chromium and every engine job when the window closes', async () => {
    const job = editor.underJob('job', () => editor.exec('job', 'sleep', ['30'])).catch((err) => err);
    const profile = join(dir, 'config', 'Vidlark', 'chromium');
    expect(processesUsing(profile).length).toBeGreaterThan(0);
    host.window?.close();
    expect(await exited).toBe(0);
    expect(await job).toBeInstanceOf(editor.Cancelled);
    await expect.poll(() => processesUsing(profile)).toEqual([]);
    const saved = JSON.parse(readFileSync(join(dir, 'config', 'Vidlark', 'window-state.json'), 'utf8'));
    expect(saved).toMatchObject({
      maximized: false,
      bounds: { width: expect.any(Number), height: expect.any(Number) },
    });
  });
});
