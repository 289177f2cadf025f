// A shell that records what the host asks of it, for tests.
import type {
  Display,
  MenuItem,
  MessageBoxOptions,
  PermissionHandler,
  Rectangle,
  Shell,
  WindowOptions,
} from '../host/shell/types.ts';

type Listener = (...args: any[]) => unknown;

class Emitter {
  listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

export const event = () => {
  const e = { prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
};

export class FakeWindow extends Emitter {
  loaded: string[] = [];
  minimized = false;
  maximized = false;
  shown = false;
  openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
  readonly webContents: Emitter & {
    sent: unknown[][];
    send(channel: string, ...args: unknown[]): void;
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  };
  constructor(
    readonly options: WindowOptions,
    readonly log: string[],
  ) {
    super();
    const contents = Object.assign(new Emitter(), {
      sent: [] as unknown[][],
      send: (channel: string, ...args: unknown[]) => contents.sent.push([channel, ...args]),
      setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) => {
        this.openHandler = handler;
      },
    });
    this.webContents = contents;
  }
  async loadURL(url: string) {
    this.loaded.push(url);
  }
  show() {
    this.shown = true;
  }
  focus() {
    this.log.push('focus');
  }
  restore() {
    this.minimized = false;
  }
  maximize() {
    this.maximized = true;
  }
  close() {
    this.emit('close', event());
    this.emit('closed');
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }
  getNormalBounds(): Rectangle {
    return {
      x: this.options.x ?? 0,
      y: this.options.y ?? 0,
      width: this.options.width,
      height: this.options.height,
    };
  }
  setAlwaysOnTop(flag: boolean) {
    this.log.push(`on top ${flag}`);
  }
}

export interface FakeShellOptions {
  userData: string;
  packaged?: boolean;
  lock?: boolean;
  displays?: Display[];
  moveFails?: boolean;
  answer?: number;
}

export function fakeShell(options: FakeShellOptions) {
  const log: string[] = [];
  const app = new Emitter();
  const ipc = new Emitter();
  const windows: FakeWindow[] = [];
  const paths: Record<string, string> = {
    userData: options.userData,
    videos: options.userData,
    temp: options.userData,
  };
  let permissions: PermissionHandler | null = null;
  let handler: ((request: Request) => Response | Promise<Response>) | null = null;
  let menu: MenuItem[] | null = null;
  const opened: string[] = [];
  const boxes: (MessageBoxOptions | { title: string; content: string })[] = [];
  const displays = options.displays ?? [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
  const step = (name: string) => () => void log.push(name);

  const shell = {
    app: Object.assign(app, {
      isPackaged: options.packaged ?? false,
      whenReady: async () => void log.push('ready'),
      quit: step('quit'),
      getVersion: () => '1.2.3',
      getAppPath: () => '/app',
      getPath: (name: string) => paths[name],
      setPath: (name: string, path: string) => {
        paths[name] = path;
      },
      requestSingleInstanceLock: () => {
        log.push('lock');
        return options.lock ?? true;
      },
      setAsDefaultProtocolClient: (protocol: string, path?: string, args?: string[]) => {
        log.push(`link handler ${[protocol, path, ...(args ?? [])].filter(Boolean).join(' ')}`);
        return true;
      },
      setAppUserModelId: (id: string) => void log.push(`model id ${id}`),
      focus: step('app focus'),
      setAboutPanelOptions: (about: object) => void log.push(`about ${JSON.stringify(about)}`),
      isInApplicationsFolder: () => false,
      moveToApplicationsFolder: () => {
        log.push('move');
        if (options.moveFails) throw new Error('disk full');
        return true;
      },
    }),
    protocol: {
      registerSchemesAsPrivileged: (schemes: { scheme: string }[]) =>
        void log.push(`privileged ${schemes.map((s) => s.scheme)}`),
      handle: (scheme: string, h: typeof handler) => {
        log.push(`handle ${scheme}`);
        handler = h;
      },
    },
    ipcMain: Object.assign(ipc, {
      handle: () => {},
    }),
    BrowserWindow: class extends FakeWindow {
      constructor(windowOptions: WindowOptions) {
        super(windowOptions, log);
        log.push('window');
        windows.push(this);
      }
    },
    Menu: {
      buildFromTemplate: (template: MenuItem[]) => ({ template }),
      setApplicationMenu: (built: { template: MenuItem[] } | null) => {
        log.push('menu');
        menu = built?.template ?? null;
      },
    },
    dialog: {
      showMessageBox: async (box: MessageBoxOptions) => {
        boxes.push(box);
        return { response: options.answer ?? 1 };
      },
      showErrorBox: (title: string, content: string) => void boxes.push({ title, content }),
    },
    screen: { getPrimaryDisplay: () => displays[0], getAllDisplays: () => displays },
    shell: {
      openExternal: async (url: string) => void opened.push(url),
      showItemInFolder: (path: string) => void opened.push(`show:${path}`),
      openPath: async (path: string) => {
        opened.push(`open:${path}`);
        return '';
      },
    },
    net: { fetch: (url: string, init?: RequestInit) => fetch(url, init) },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (h: PermissionHandler | null) => {
          log.push('permissions');
          permissions = h;
        },
      },
    },
  } satisfies Shell;

  return {
    shell: shell as Shell,
    log,
    windows,
    opened,
    boxes,
    app,
    paths,
    menu: () => menu,
    request: (url: string, init?: RequestInit) => {
      if (!handler) throw new Error('no scheme handler');
      return handler(new Request(url, init));
    },
    allowed: (permission: string) =>
      new Promise<boolean>((resolve) => {
        if (!permissions) throw new Error('no permission handler');
        permissions(null, permission, resolve);
      }),
    /** Sends a page message as if from a frame at the address. */
    message: (channel: string, frameUrl: string | null, ...args: unknown[]) => {
      const e = {
        senderFrame: frameUrl === null ? null : { url: frameUrl },
        returnValue: undefined as unknown,
      };
      ipc.emit(channel, e, ...args);
      return e.returnValue;
    },
  };
}
