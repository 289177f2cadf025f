// The part of the desktop shell's API the host uses. The real shell's own types satisfy it
// (types.test.ts), and the Chromium shell implements it for Linux and the tests.

export interface ShellEvent {
  /**
   * window.ts calls this to keep the page in place on a foreign navigation and to refuse a
   * webview.
   */
  preventDefault(): void;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /**
   * The screen without task bar or dock. Its x and y place it among all displays, so a second one
   * may start at x 1920 rather than 0.
   */
  workArea: Rectangle;
}

export interface Frame {
  readonly url: string;
}

/** A message from a page; `returnValue` answers a synchronous one. */
export interface MessageEvent {
  /**
   * Null when the sending frame has navigated away or been destroyed, so a check of the sender has
   * to cope with it.
   */
  readonly senderFrame: Frame | null;
  returnValue: unknown;
}

/**
 * Has no returnValue, unlike MessageEvent: what the handle listener returns, or its promise
 * resolves to, is the answer the page gets.
 */
export interface InvokeEvent {
  readonly senderFrame: Frame | null;
}

export interface CustomScheme {
  scheme: string;
  privileges: {
    /**
     * Gives addresses of the scheme a host and an origin, so relative links resolve as they do
     * under http.
     */
    standard: boolean;
    secure: boolean;
    supportFetchAPI: boolean;
    corsEnabled: boolean;
    stream: boolean;
  };
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  copyright: string;
  website: string;
}

export interface App {
  readonly isPackaged: boolean;
  whenReady(): Promise<void>;
  quit(): void;
  getVersion(): string;
  getAppPath(): string;
  getPath(name: 'userData' | 'videos' | 'temp'): string;
  setPath(name: 'userData', path: string): void;
  /**
   * False means another instance already holds the lock; that instance then receives
   * second-instance with the argv of this one.
   */
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  setAppUserModelId(id: string): void;
  focus(options?: { steal: boolean }): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  isInApplicationsFolder(): boolean;
  moveToApplicationsFolder(): boolean;
  on(event: 'second-instance', listener: (event: ShellEvent, argv: string[]) => void): unknown;
  on(event: 'open-url', listener: (event: ShellEvent, url: string) => void): unknown;
  /**
   * before-quit comes before the windows start to close, window-all-closed once the last one is
   * gone.
   */
  on(event: 'activate' | 'window-all-closed' | 'before-quit', listener: () => void): unknown;
}

export interface Protocol {
  /**
   * Takes effect only when called before the app is ready, whereas Protocol.handle belongs after
   * it.
   */
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

export interface IpcMain {
  on(channel: string, listener: (event: MessageEvent, ...args: unknown[]) => void): unknown;
  handle(channel: string, listener: (event: InvokeEvent, ...args: unknown[]) => unknown): void;
}

export interface WindowOptions {
  /**
   * Left out together with y when no usable position was saved; the system then places the window.
   */
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  icon: string;
  show: boolean;
  titleBarStyle: 'hidden';
  /**
   * Applies on macOS only; titleBarOverlay does the same job for the window buttons on the other
   * platforms.
   */
  trafficLightPosition: { x: number; y: number };
  titleBarOverlay: { color: string; symbolColor: string; height: number };
  autoHideMenuBar: boolean;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    webviewTag: boolean;
    spellcheck: boolean;
    devTools: boolean;
  };
}

export interface WebContents {
  send(channel: string, ...args: unknown[]): void;
  /**
   * The return type allows nothing but deny, so a page can never open a second window through this
   * handler.
   */
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  /**
   * Fires for navigation begun by the page or the user, not for loadURL, so the first load does
   * not pass through the listener.
   */
  on(event: 'will-navigate', listener: (event: ShellEvent, url: string) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: ShellEvent) => void): unknown;
}

export interface Window {
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  close(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  /**
   * The bounds of the unmaximised window even while it is maximised, which is why these are the
   * ones worth saving.
   */
  getNormalBounds(): Rectangle;
  setAlwaysOnTop(flag: boolean): void;
  on(event: 'ready-to-show' | 'closed', listener: () => void): unknown;
  /**
   * Comes while the window still exists and can be prevented; closed follows when it can no longer
   * be used.
   */
  on(event: 'close', listener: (event: ShellEvent) => void): unknown;
}

export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'windowMenu'
  | 'help'
  | 'reload'
  | 'toggleDevTools'
  | 'togglefullscreen';

export interface MenuItem {
  role?: MenuRole;
  label?: string;
  type?: 'separator';
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type: 'question';
  buttons: string[];
  defaultId: number;
  /**
   * An index into buttons, like defaultId, and the response when the dialog is dismissed without a
   * click.
   */
  cancelId: number;
  message: string;
  detail: string;
}

/**
 * The decision goes through the callback, not a return value, so each path of a handler has to
 * call it or the request stays open.
 */
export type PermissionHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
) => void;

/**
 * Every part is reached through one value, so HostState can carry either implementation and a test
 * can pass an object with just the parts it touches.
 */
export interface Shell {
  app: App;
  protocol: Protocol;
  ipcMain: IpcMain;
  BrowserWindow: new (options: WindowOptions) => Window;
  Menu: {
    buildFromTemplate(template: MenuItem[]): object;
    setApplicationMenu(menu: object | null): void;
  };
  dialog: {
    showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
    showErrorBox(title: string, content: string): void;
  };
  screen: {
    getPrimaryDisplay(): Display;
    getAllDisplays(): Display[];
  };
  shell: {
    /**
     * Rejects when no program takes the address, so callers that don't wait for it need a catch.
     */
    openExternal(url: string): Promise<void>;
    showItemInFolder(fullPath: string): void;
    /** Opens a file with its default program; answers an error text, empty on success. */
    openPath(path: string): Promise<string>;
  };
  net: {
    fetch(input: string, init?: RequestInit): Promise<Response>;
  };
  session: {
    defaultSession: { setPermissionRequestHandler(handler: PermissionHandler | null): void };
  };
}
