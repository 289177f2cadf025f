import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Editor } from '../engine/editor/editor.ts';
import { event, type FakeShellOptions, fakeShell } from '../testing/fake-shell.ts';
import { start } from './main.ts';
import type { HostState } from './state.ts';

const ROOT = resolve(import.meta.dirname, '..');

let dir: string;
let running: ReturnType<typeof fakeShell>[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-host-'));
  await writeFile(join(dir, 'app.html'), '<html lang="en">home</html>');
});

afterEach(async () => {
  for (const fake of running) fake.app.emit('before-quit');
  running = [];
  await rm(dir, { recursive: true, force: true });
});

async function launch(
  options: Partial<FakeShellOptions> = {},
  {
    platform = 'linux',
    argv = ['node', 'dist/host.js'],
    before = (_: ReturnType<typeof fakeShell>) => {},
    backend = undefined as string | undefined,
  } = {},
) {
  const fake = fakeShell({ userData: dir, ...options });
  running.push(fake);
  const cancelled: string[] = [];
  const editor = { cancelAll: () => cancelled.push('all'), tidy: async () => {} } as unknown as Editor;
  const started = start(fake.shell, {
    argv,
    platform,
    files: { screens: dir, preload: '/p.js', icon: '/i.png' },
    fonts: dir,
    videos: dir,
    handoffPort: 0,
    makeEditor: () => editor,
    backend,
  });
  before(fake);
  const host = (await started) as HostState;
  return { fake, host, cancelled, window: fake.windows[0] };
}

describe('start-up', () => {
  it('runs in order and opens the window on /app', async () => {
    const { fake, window } = await launch();
    expect(fake.log).toEqual([
      'privileged vidlark-app',
      'lock',
      `link handler vidlark ${process.execPath} ${resolve('dist/host.js')}`,
      'ready',
      'permissions',
      'handle vidlark-app',
      'window',
    ]);
    expect(window.loaded).toEqual(['vidlark-app://app/app']);
    expect(window.options).toMatchObject({
      width: 1480,
      height: 936,
      minWidth: 1000,
      minHeight: 660,
      show: false,
    });
    expect(window.options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      devTools: true,
    });
    const page = await fake.request('vidlark-app://app/');
    expect(await page.text()).toBe('<html lang="en" class="desktop">home</html>');
  });

  it('quits at once when another copy holds the lock', async () => {
    const { fake, host } = await launch({ lock: false });
    expect(host).toBeNull();
    expect(fake.log).toEqual(['privileged vidlark-app', 'lock', 'quit']);
  });

  it('registers plainly and sets the model id in an installed Windows build', async () => {
    const { fake } = await launch({ packaged: true }, { platform: 'win32' });
    expect(fake.log.slice(2, 4)).toEqual(['link handler vidlark', 'model id app.vidlark.desktop']);
    expect(fake.log).toContain('menu');
    expect(fake.menu()).toBeNull();
  });

  it('takes the profile switch in a development build only', async () => {
    const { fake } = await launch({}, { argv: ['node', 'main', `--profile=${dir}/dev`] });
    expect(fake.paths.userData).toBe(`${dir}/dev`);
    const installed = await launch({ packaged: true }, { argv: ['node', 'main', `--profile=${dir}/dev`] });
    expect(installed.fake.paths.userData).toBe(dir);
  });

  it('opens the route of a launch link from the command line or an early link event', async () => {
    const { window } = await launch({}, { argv: ['node', 'main', 'vidlark://open/account'] });
    expect(window.loaded).toEqual(['vidlark-app://app/account']);
    const early = await launch(
      {},
      {
        platform: 'darwin',
        before: (fake) => fake.app.emit('open-url', event(), 'vidlark://auth/callback?code=abcdefgh'),
      },
    );
    expect(early.window.loaded).toEqual(['vidlark-app://app/auth/callback?code=abcdefgh']);
  });

  it('allows only clipboard writing and full screen', async () => {
    const { fake } = await launch();
    for (const permission of ['clipboard-sanitized-write', 'fullscreen']) {
      expect(await fake.allowed(permission)).toBe(true);
    }
    for (const permission of ['media', 'geolocation', 'notifications', 'clipboard-read', 'openExternal']) {
      expect(await fake.allowed(permission)).toBe(false);
    }
  });
});

describe('events', () => {
  it('folds a second launch into the first', async () => {
    const { fake, window } = await launch();
    window.minimized = true;
    fake.app.emit('second-instance', event(), ['node', 'main']);
    expect(window.minimized).toBe(false);
    expect(fake.log.slice(-3)).toEqual(['on top true', 'focus', 'on top false']);
    fake.app.emit('second-instance', event(), ['node', 'main', 'vidlark://auth/callback?code=abc']);
    expect(window.loaded.at(-1)).toBe('vidlark-app://app/signin?error=1');
    fake.app.emit('second-instance', event(), ['node', 'main', 'https://elsewhere']);
    expect(window.loaded).toHaveLength(2);
  });

  it('makes a new window after the last closed, and cancels every job with it', async () => {
    const { fake, window, cancelled, host } = await launch({}, { platform: 'darwin' });
    window.close();
    expect(host.window).toBeNull();
    expect(cancelled).toEqual(['all']);
    expect(fake.log).not.toContain('quit');
    fake.app.emit('activate');
    expect(fake.windows).toHaveLength(2);
    fake.windows[1].close();
    fake.app.emit('second-instance', event(), ['node', 'main', 'vidlark://open/account']);
    expect(fake.windows[2].loaded).toEqual(['vidlark-app://app/account']);
    fake.app.emit('open-url', event(), 'vidlark://x');
    expect(fake.windows[2].loaded.at(-1)).toBe('vidlark-app://app/app');
  });

  it('quits when the window closes, except on macOS, and cancels jobs at quit', async () => {
    const { fake, cancelled } = await launch();
    fake.app.emit('window-all-closed');
    expect(fake.log.at(-1)).toBe('quit');
    fake.app.emit('before-quit');
    expect(cancelled).toEqual(['all']);
  });

  it('answers app-info and opens only external addresses from the app', async () => {
    const { fake } = await launch({}, { argv: ['node', 'main', '--api=http://localhost:8787'] });
    expect(fake.message('app-info', 'vidlark-app://app/app')).toEqual({
      version: '1.2.3',
      platform: 'linux',
      apiIsLocal: true,
      updateReady: null,
      updateMode: 'restart',
      signIn: {
        siteUrl: 'http://localhost:8787',
        supabaseUrl: 'http://localhost:8787',
        supabaseKey: 'vidlark-local',
      },
    });
    fake.message('open-external', 'vidlark-app://app/app', 'https://example.com/help');
    fake.message('open-external', 'vidlark-app://app/app', 'mailto:a@example.com');
    fake.message('open-external', 'vidlark-app://app/app', 'file:///etc/passwd');
    fake.message('open-external', 'vidlark-app://app/app', { href: 'https://x' });
    fake.message('open-external', 'https://evil.example/', 'https://example.com/phish');
    fake.message('open-external', null, 'https://example.com/phish');
    expect(fake.opened).toEqual(['https://example.com/help', 'mailto:a@example.com']);
  });
});

describe('the embedded backend', () => {
  it('starts with the host, takes the relay and the sign-in, and stops at quit', async () => {
    const { fake, host } = await launch({}, { backend: join(ROOT, 'backend/entry.ts') });
    const url = host.backend?.url as string;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const info = fake.message('app-info', 'vidlark-app://app/app') as { signIn: Record<string, string> };
    expect(info.signIn).toEqual({ siteUrl: url, supabaseUrl: url, supabaseKey: host.backend?.key });
    const settings = await fetch(`${url}/auth/v1/settings`);
    expect((await settings.json()).external.google).toBe(false);
    const me = await fake.request('vidlark-app://app/api/me');
    expect(me.status).toBe(401);
    fake.app.emit('before-quit');
    await expect
      .poll(() =>
        fetch(`${url}/auth/v1/settings`).then(
          () => 'up',
          () => 'down',
        ),
      )
      .toBe('down');
  });

  it('is not started when a development build is given another backend', async () => {
    const { host } = await launch(
      {},
      { argv: ['node', 'main', '--api=http://localhost:8787'], backend: join(ROOT, 'backend/entry.ts') },
    );
    expect(host.backend).toBeNull();
    expect(host.config.api).toBe('http://localhost:8787');
  });
});

describe('the window', () => {
  it('keeps every address outside the screens out of the window', async () => {
    const { fake, window } = await launch();
    const run = (url: string) => {
      const e = event();
      window.webContents.emit('will-navigate', e, url);
      return e.prevented;
    };
    expect(run('vidlark-app://app/app/projects')).toBe(false);
    expect(run('https://example.com/')).toBe(true);
    expect(run('file:///etc/passwd')).toBe(true);
    expect(fake.opened).toEqual(['https://example.com/']);
    expect(window.openHandler?.({ url: 'https://example.com/new' })).toEqual({ action: 'deny' });
    expect(window.openHandler?.({ url: 'vidlark-app://app/app' })).toEqual({ action: 'deny' });
    expect(fake.opened).toEqual(['https://example.com/', 'https://example.com/new']);
    const webview = event();
    window.webContents.emit('will-attach-webview', webview);
    expect(webview.prevented).toBe(true);
  });

  it('saves its state on close and reopens with it', async () => {
    const { fake, window } = await launch();
    window.maximized = true;
    window.close();
    const saved = JSON.parse(await readFile(join(dir, 'window-state.json'), 'utf8'));
    expect(saved).toEqual({ bounds: { x: 0, y: 0, width: 1480, height: 936 }, maximized: true });
    fake.app.emit('second-instance', event(), []);
    expect(fake.windows[1]?.maximized).toBe(true);
  });
});

describe('macOS', () => {
  it('builds the menu and the about panel', async () => {
    const { fake } = await launch({ packaged: true }, { platform: 'darwin' });
    const menu = fake.menu() ?? [];
    expect(menu.map((m) => m.role ?? m.label)).toEqual([
      'appMenu',
      'fileMenu',
      'editMenu',
      'View',
      'windowMenu',
      'help',
    ]);
    expect(menu[3].submenu).toEqual([{ role: 'togglefullscreen' }]);
    const help = menu[5].submenu ?? [];
    expect(help.map((h) => h.label)).toEqual(['Vidlark Help', 'Contact Support', 'Privacy Policy']);
    for (const entry of help) entry.click?.();
    expect(fake.opened).toEqual([
      'https://vidlark.app/#faq',
      'mailto:support@vidlark.app',
      'https://vidlark.app/privacy',
    ]);
    expect(fake.log.find((l) => l.startsWith('about'))).toContain('"applicationName":"Vidlark"');
    const dev = await launch({}, { platform: 'darwin' });
    expect(dev.fake.menu()?.[3].submenu?.map((m) => m.role ?? m.type)).toEqual([
      'reload',
      'toggleDevTools',
      'separator',
      'togglefullscreen',
    ]);
  });

  it.each([
    [1, false, []],
    [0, false, []],
    [0, true, ['Vidlark could not be moved']],
  ])('offers the Applications folder: answer %s, failing %s', async (answer, moveFails, errors) => {
    const { fake } = await launch({ packaged: true, answer, moveFails }, { platform: 'darwin' });
    expect(fake.boxes[0]).toMatchObject({
      buttons: ['Move to Applications', 'Not Now'],
      defaultId: 0,
      cancelId: 1,
      message: 'Move Vidlark to your Applications folder?',
    });
    expect(fake.log.includes('move')).toBe(answer === 0);
    expect(fake.boxes.slice(1).map((b) => ('title' in b ? b.title : ''))).toEqual(errors);
    if (moveFails) {
      expect(fake.boxes[1]).toMatchObject({
        content: 'Drag Vidlark into Applications in Finder instead.\n\ndisk full',
      });
    }
  });
});
