/*
 * Presents one Chromium page as an app window. Setup opens the page, attaches a DevTools session
 * and starts intercepting requests, and the other operations wait for it through the ready promise
 * or do nothing until the page exists. Requests to the app's origin are answered from the runtime,
 * while messages to the page wait in a queue until its bridge reports ready. Size and state are
 * cached from the browser, so they can be read synchronously and still be known after the page has
 * closed.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle, ShellEvent, Window, WindowOptions } from '../types.ts';
import { isPageOrigin, SHELL_PATH, toApp, toPage } from './origin.ts';
import type { Runtime } from './runtime.ts';

type Paused = {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
};

/**
 * Each field is optional because the protocol refuses a position or size together with a state
 * other than normal.
 */
type WindowBounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
};

/**
 * Moving the window fires no resize event in the page, so its position has to be polled for.
 */
const POLL_MS = 1000;

/**
 * Emitters call listeners synchronously, so callers read defaultPrevented right after emitting; a
 * listener that prevents later, after an await, has no effect.
 */
export function shellEvent() {
  const event = { defaultPrevented: false, preventDefault: () => void (event.defaultPrevented = true) };
  return event satisfies ShellEvent;
}

class Contents extends EventEmitter {
  openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
  constructor(private readonly owner: ChromiumWindow) {
    super();
  }
  send(channel: string, ...args: unknown[]): void {
    this.owner.post(channel, args);
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void {
    this.openHandler = handler;
  }
}

/** The app's window: one Chromium page, driven over the DevTools protocol. */
export class ChromiumWindow extends EventEmitter implements Window {
  readonly webContents = new Contents(this);
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  /**
   * The last bounds seen in the normal state; they stay untouched while the window is minimized,
   * maximized or fullscreen.
   */
  private normal: Rectangle;
  private readonly smallest: { width: number; height: number };
  /**
   * Set ahead of the browser by maximize and restore, then overwritten by what the next reading
   * reports.
   */
  private state: WindowBounds['windowState'] = 'normal';
  private pageReady = false;
  /**
   * Last known address of each frame by its id, used to name the sender of a synchronous message.
   */
  private readonly frames = new Map<string, string>();
  private queue: [string, unknown[]][] = [];
  private shownOnce = false;
  private closing = false;
  private closed = false;
  private poll: NodeJS.Timeout | null = null;
  /** Settles once the page is set up for the window. */
  readonly ready: Promise<void>;

  constructor(
    private readonly runtime: Runtime,
    options: WindowOptions,
  ) {
    super();
    this.smallest = { width: options.minWidth, height: options.minHeight };
    this.normal = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: Math.max(options.width, options.minWidth),
      height: Math.max(options.height, options.minHeight),
    };
    // Setup runs on in the background; if the runtime has not launched, this promise rejects and
    // the constructor does not throw.
    this.ready = this.setUp(options);
    // Keeps a failed setup from becoming an unhandled rejection; those who await ready still see
    // the failure.
    this.ready.catch(() => {});
  }

  private async setUp(options: WindowOptions): Promise<void> {
    const context = this.runtime.context();
    // Init scripts apply to documents loaded after they are added, so this has to come before the
    // first real navigation.
    await this.runtime.installPreload(options.webPreferences.preload, options.webPreferences.devTools);
    const page = await this.runtime.openPage();
    this.page = page;
    this.runtime.windows.set(page, this);
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    // Listeners go on before the domains are enabled below, so that no early event is missed.
    cdp.on('Fetch.requestPaused', (event: Paused) => void this.paused(event));
    // frame addresses as the browser reports them: asking the page would wait on a page held by a synchronous request
    cdp.on(
      'Page.frameNavigated',
      ({ frame }: { frame: { id: string; url: string; urlFragment?: string } }) => {
        // The protocol reports the fragment separately from the address, so it is joined on again
        // here.
        this.frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      },
    );
    // History changes and fragment jumps load no new document and so raise no frameNavigated
    // event.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => {
      this.frames.set(frameId, url);
    });
    cdp.on('Page.frameDetached', ({ frameId }: { frameId: string }) => this.frames.delete(frameId));
    await cdp.send('Page.enable');
    // The first pattern catches what is asked of our origin, the second document loads from
    // anywhere. A matching request hangs until it is continued, fulfilled or failed.
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${toPage('vidlark-app://app')}/*` },
        { urlPattern: '*', resourceType: 'Document' },
      ],
    });
    page.on('framenavigated', (frame) => {
      // The new document's bridge has not set up yet, so messages queue again until it reports
      // ready. Navigation in a subframe does not count.
      if (frame === page.mainFrame()) this.pageReady = false;
    });
    page.on('close', () => this.gone());
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: WindowBounds;
    };
    this.windowId = windowId;
    const { width, height } = this.normal;
    const place =
      options.x !== undefined && options.y !== undefined
        ? { left: options.x, top: options.y, width, height }
        : { width, height };
    // A window that did not start out normal is made normal first and placed in a second call, as
    // state and size cannot be sent together.
    await this.setBounds(bounds.windowState === 'normal' ? place : { windowState: 'normal' });
    if (bounds.windowState !== 'normal') await this.setBounds(place);
    await this.readBounds();
    this.poll = setInterval(() => void this.readBounds(), POLL_MS);
    // The timer alone must not keep the process alive.
    this.poll.unref();
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    await this.cdp?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => {});
  }

  /** Kept up to date so that the state can be saved after the window is gone. */
  private async readBounds(): Promise<void> {
    if (!this.cdp || this.closed) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: Required<WindowBounds>;
      };
      this.state = bounds.windowState;
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width, this.smallest.width);
      const height = Math.max(bounds.height, this.smallest.height);
      // With a smallest width of 800, a window dragged to 700 is set back to 800 and recorded as
      // 800, while a width of 900 is left alone.
      if (width !== bounds.width || height !== bounds.height) await this.setBounds({ width, height });
      this.normal = { x: bounds.left, y: bounds.top, width, height };
    } catch {
      // closing
    }
  }

  /** The page's size changed: a window made smaller than its smallest size grows back at once. */
  resized(): void {
    void this.readBounds();
  }

  private async paused(event: Paused): Promise<void> {
    const cdp = this.cdp as CDPSession;
    const { requestId, request } = event;
    try {
      if (!isPageOrigin(request.url)) {
        // a page of another origin: only its navigation reaches us (the pattern asks for documents)
        const navigation = shellEvent();
        this.webContents.emit('will-navigate', navigation, request.url);
        if (navigation.defaultPrevented)
          await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        else await cdp.send('Fetch.continueRequest', { requestId });
        return;
      }
      const url = new URL(request.url);
      if (url.pathname.startsWith(`${SHELL_PATH}sync/`)) {
        // SHELL_PATH has 9 characters and "sync/" 5, so "/__shell/sync/state" leaves "state".
        // Decoding undoes the encoding done by sendSync.
        await this.answerSync(event, decodeURIComponent(url.pathname.slice(SHELL_PATH.length + 5)));
        return;
      }
      if (url.pathname.startsWith('/local/') && this.runtime.ranges) {
        // The page still sees its own address, while the bytes come from the loopback server,
        // which handles ranges.
        await cdp.send('Fetch.continueRequest', {
          requestId,
          url: this.runtime.ranges.address(url.pathname + url.search),
        });
        return;
      }
      // The handler is given the private-scheme address. GET and HEAD must go without a body, as
      // the Request constructor throws otherwise.
      const response = await this.runtime.serve(
        new Request(toApp(request.url), {
          method: request.method,
          headers: Object.entries(request.headers),
          body:
            request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(bodyOf(event)),
        }),
      );
      await cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: [...response.headers].map(([name, value]) => ({ name, value })),
        body: Buffer.from(await response.arrayBuffer()).toString('base64'),
      });
    } catch {
      // Without an answer the request would stay paused for good. This call can fail too, for
      // instance once the session is closed.
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
    }
  }

  /**
   * The page's script is blocked until this is fulfilled. Listeners must set returnValue before
   * they return; anything set after an await comes too late.
   */
  private async answerSync(event: Paused, channel: string): Promise<void> {
    const cdp = this.cdp as CDPSession;
    let args: unknown[] = [];
    try {
      const parsed = JSON.parse(bodyOf(event).toString('utf8'));
      if (Array.isArray(parsed)) args = parsed;
    } catch {
      // no arguments
    }
    const frameUrl = this.frameUrl(event.frameId);
    const message = {
      senderFrame: frameUrl === null ? null : { url: toApp(frameUrl) },
      returnValue: undefined,
    };
    // Emitting 'error' with no listener would throw, so the count is checked first. A channel
    // without listeners answers null.
    if (this.runtime.ipc.listenerCount(channel) > 0) this.runtime.ipc.emit(channel, message, ...args);
    await cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'content-type', value: 'application/json' },
        { name: 'cache-control', value: 'no-store' },
      ],
      body: Buffer.from(JSON.stringify(message.returnValue ?? null)).toString('base64'),
    });
  }

  private frameUrl(frameId: string): string | null {
    return this.frames.get(frameId) ?? null;
  }

  /** The page's bridge has set up: messages held back for it go now. */
  pageIsReady(): void {
    this.pageReady = true;
    this.flush();
  }

  post(channel: string, args: unknown[]): void {
    this.queue.push([channel, args]);
    this.flush();
  }

  private flush(): void {
    const page = this.page;
    if (!page || !this.pageReady) return;
    // The queue is swapped out before sending, so each message goes out once and in the order it
    // was posted.
    const queued = this.queue;
    this.queue = [];
    for (const [channel, args] of queued) {
      // The function runs inside the page and cannot see variables from here, so channel and
      // arguments are passed as data. A failed delivery is dropped, not retried.
      void page
        .evaluate(
          ([c, a]) =>
            (
              globalThis as unknown as { __vidlarkReceive?: (c: unknown, a: unknown) => void }
            ).__vidlarkReceive?.(c, a),
          [channel, args] as const,
        )
        .catch(() => {});
    }
  }

  async loadURL(url: string): Promise<void> {
    await this.ready;
    await this.page?.goto(toPage(url), { waitUntil: 'domcontentloaded' });
    // Later loads in the same window do not repeat the event, and a first load that fails leaves
    // it to the next one.
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.emit('ready-to-show');
    }
  }

  show(): void {
    // Chromium shows its window from launch; the blank page wears the window's colour until then
  }

  focus(): void {
    void this.page?.bringToFront().catch(() => {});
  }

  restore(): void {
    // Changed at once so that isMaximized and isMinimized answer correctly before the browser has
    // caught up.
    this.state = 'normal';
    void this.ready.then(() => this.setBounds({ windowState: 'normal' }));
  }

  maximize(): void {
    this.state = 'maximized';
    void this.ready.then(() => this.setBounds({ windowState: 'maximized' }));
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isMaximized(): boolean {
    // Fullscreen counts as maximized too.
    return this.state === 'maximized' || this.state === 'fullscreen';
  }

  getNormalBounds(): Rectangle {
    return { ...this.normal };
  }

  setAlwaysOnTop(_flag: boolean): void {
    // no such control over the protocol; focus() brings the window forward instead
  }

  close(): void {
    if (this.closing || this.closed) return;
    const event = shellEvent();
    this.emit('close', event);
    // A listener has vetoed the close, and since closing is still false a later call asks again.
    if (event.defaultPrevented) return;
    this.closing = true;
    // Normally the page's close event leads to gone; the catch covers a failed setup or a failed
    // close.
    void this.ready.then(() => this.page?.close()).catch(() => this.gone());
  }

  /** The page is gone, closed by us or by the creator. */
  private gone(): void {
    if (this.closed) return;
    // When the page closed without close() being called, listeners still get their event, but
    // preventing it can no longer keep the window.
    if (!this.closing) this.emit('close', shellEvent());
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    // Must come before windowClosed, which checks whether the map is empty.
    if (this.page) this.runtime.windows.delete(this.page);
    this.emit('closed');
    this.runtime.windowClosed();
  }

  /** A request of the page for a new window, which never opens. */
  openRequested(url: string): void {
    // Without a handler the request is dropped; the handler's answer is not used, as the window
    // stays closed either way.
    this.webContents.openHandler?.({ url: toApp(url) });
  }
}

/**
 * Each entry is base64 on its own, possibly with padding, so entries are decoded separately and
 * joined as bytes. A request without a body gives an empty buffer.
 */
function bodyOf(event: Paused): Buffer {
  return Buffer.concat(
    (event.request.postDataEntries ?? []).map((entry) => Buffer.from(entry.bytes ?? '', 'base64')),
  );
}
