import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { userDataFolder, videosFolder } from '../../folders.ts';
import type { PermissionHandler } from '../types.ts';
import { createByteStore } from './bytes.ts';
import { launchChromium } from './launch.ts';
import { isPageOrigin, PAGE_ORIGIN, toApp as toAppUrl } from './origin.ts';
import { type RangeServer, startRangeServer } from './range-server.ts';
import type { ChromiumWindow } from './window.ts';

export interface ChromiumSettings {
  version: string;
  /** Path of the Chromium program. */
  executablePath: string;
  /** An installed build; a development build takes the development switches. */
  packaged?: boolean;
  /** The script of the app, the first argument after the program. */
  appPath: string;
  env?: NodeJS.ProcessEnv;
  /** The system's opener for external addresses. */
  open?: (url: string) => void;
  /** Ends the process once the shell has shut down. */
  exit?: (code: number) => void;
}

/** The window's colour, worn by the blank start page. */
const BACKGROUND = '#111312';

/** Electron's permission names and the browser's for the same. */
const PERMISSIONS: Record<string, string[]> = {
  'clipboard-sanitized-write': ['clipboard-write'],
  'clipboard-read': ['clipboard-read'],
  media: ['camera', 'microphone'],
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  midi: ['midi'],
  midiSysex: ['midi-sysex'],
  'storage-access': ['storage-access'],
};

export function xdgOpen(url: string): void {
  const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}

/** What the shell's parts share while it runs. */
export class Runtime {
  readonly app = new EventEmitter();
  readonly ipc = new EventEmitter();
  readonly handles = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  readonly windows = new Map<Page, ChromiumWindow>();
  readonly paths: Record<string, string>;
  handler: ((request: Request) => Response | Promise<Response>) | null = null;
  permissions: PermissionHandler | null = null;
  ranges: RangeServer | null = null;
  /** Bytes of answers, fetched by the page beside them. */
  readonly bytes = createByteStore();
  display = { x: 0, y: 0, width: 1920, height: 1080 };
  private browser: BrowserContext | null = null;
  private blankPage: Page | null = null;
  private preloads = new Set<string>();
  private launching: Promise<void> | null = null;
  private opening = false;

  constructor(readonly settings: ChromiumSettings) {
    const env = settings.env ?? process.env;
    this.paths = { userData: userDataFolder(env), videos: videosFolder(), temp: env.TMPDIR || tmpdir() };
    this.ipc.setMaxListeners(0);
  }

  context(): BrowserContext {
    if (!this.browser) throw new Error('the shell is not ready');
    return this.browser;
  }

  ready(): Promise<void> {
    this.launching ??= this.launch();
    return this.launching;
  }

  private async launch(): Promise<void> {
    const ranges = await startRangeServer((request) => this.serve(request), BACKGROUND, this.bytes.take);
    this.ranges = ranges;
    const context = await launchChromium({
      profile: join(this.paths.userData, 'chromium'),
      executablePath: this.settings.executablePath,
      startServer: ranges.host,
      env: this.settings.env ?? process.env,
    });
    this.browser = context;
    await context.exposeBinding('__vidlarkIpc', (source, kind: string, channel: string, args: unknown[]) =>
      this.fromPage(
        source.page,
        source.frame.url(),
        source.frame === source.page.mainFrame(),
        kind,
        channel,
        args,
      ),
    );
    this.blankPage = context.pages()[0] ?? null;
    context.on('page', (page) => void this.strayPage(page));
    const page = this.blankPage;
    if (page) {
      this.display = await page.evaluate(() => {
        const area = screen as Screen & { availLeft?: number; availTop?: number };
        return {
          x: area.availLeft ?? 0,
          y: area.availTop ?? 0,
          width: area.availWidth,
          height: area.availHeight,
        };
      });
    }
    await this.applyPermissions();
  }

  /** The blank page of the launch for the first window, a new page for any later one. */
  async openPage(): Promise<Page> {
    const page = this.blankPage;
    this.blankPage = null;
    if (page && !page.isClosed()) return page;
    this.opening = true;
    try {
      return await this.context().newPage();
    } finally {
      this.opening = false;
    }
  }

  async installPreload(path: string, devTools: boolean): Promise<void> {
    if (this.preloads.has(path)) return;
    this.preloads.add(path);
    const code = await readFile(path, 'utf8');
    await this.context().addInitScript({ content: `{const __vidlarkDevTools = ${devTools};\n${code}\n}` });
  }

  async serve(request: Request): Promise<Response> {
    if (!this.handler) return new Response('Not found', { status: 404 });
    return this.handler(request);
  }

  /**
   * The permission handler's answers, asked once for each kind. The browser grants exactly the
   * listed permissions to our origin and refuses the rest.
   */
  async applyPermissions(): Promise<void> {
    const handler = this.permissions;
    if (!this.browser) return;
    // shared files come from the loopback range server, which needs the local-network permission
    const granted = ['local-network-access'];
    for (const [name, permissions] of Object.entries(PERMISSIONS)) {
      const allowed = handler && (await new Promise<boolean>((resolve) => handler(null, name, resolve)));
      if (allowed) granted.push(...permissions);
    }
    await this.browser.clearPermissions();
    await this.browser.grantPermissions(granted, { origin: PAGE_ORIGIN });
  }

  private async fromPage(
    page: Page,
    frameUrl: string,
    main: boolean,
    kind: string,
    channel: string,
    args: unknown[],
  ) {
    const window = this.windows.get(page);
    const event = { senderFrame: { url: toAppUrl(frameUrl) }, returnValue: undefined as unknown };
    const list = Array.isArray(args) ? args : [];
    if (kind === 'ready') {
      if (main) window?.pageIsReady();
      return null;
    }
    if (kind === 'resized') {
      if (main) window?.resized();
      return null;
    }
    if (kind === 'path') {
      // only the main frame's numbers are the ones the window's session can reach
      return main && isPageOrigin(frameUrl) && window ? window.filePath(Number(list[0])) : '';
    }
    if (kind === 'open') {
      if (typeof list[0] === 'string') window?.openRequested(list[0]);
      return null;
    }
    if (kind === 'send') {
      // an emitter throws for an 'error' nobody listens to: a page must not reach that
      if (this.ipc.listenerCount(String(channel)) > 0) this.ipc.emit(String(channel), event, ...list);
      return null;
    }
    if (kind === 'invoke') {
      const handle = this.handles.get(String(channel));
      if (!handle) return { error: `No handler registered for '${channel}'` };
      try {
        return this.bytes.pack(await handle(event, ...list));
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    }
    return null;
  }

  /** A page we did not open (a new window the page's code forced): closed, its address handed on. */
  private async strayPage(page: Page): Promise<void> {
    if (this.opening || page === this.blankPage || this.windows.has(page)) return;
    let url = page.url();
    if (url === 'about:blank') {
      url = await page
        .waitForEvent('request', { timeout: 2000 })
        .then((request) => request.url())
        .catch(() => url);
    }
    await page.close().catch(() => {});
    const [window] = this.windows.values();
    window?.openRequested(url);
  }

  windowClosed(): void {
    if (this.windows.size === 0) this.app.emit('window-all-closed');
  }

  async shutDown(): Promise<void> {
    this.ranges?.close();
    await this.browser?.close().catch(() => {});
    this.browser = null;
  }
}
