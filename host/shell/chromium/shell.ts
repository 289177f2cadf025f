/*
 * Builds an object shaped like the desktop API the host is written against, on top of one shared
 * Runtime. Calls mostly store a handler in the runtime or read its state, and the runtime and its
 * windows use those handlers when the page sends requests or messages. The data path has to be
 * settled before the instance lock is requested and before whenReady, since both read it at that
 * moment.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { MenuItem, MessageBoxOptions, PermissionHandler, Shell, WindowOptions } from '../types.ts';
import { type InstanceLock, requestLock } from './instance.ts';
import { registerLinkHandler } from './link-handler.ts';
import { type ChromiumSettings, Runtime, xdgOpen } from './runtime.ts';
import { ChromiumWindow, shellEvent } from './window.ts';

export type { ChromiumSettings } from './runtime.ts';

/** The desktop shell on Linux: Debian's Chromium over the DevTools protocol. */
export function createChromiumShell(settings: ChromiumSettings) {
  const runtime = new Runtime(settings);
  const env = settings.env ?? process.env;
  const open = settings.open ?? xdgOpen;
  let lock: InstanceLock | null = null;
  let quitting = false;

  // Runs once however often it is called, which matters because closing the last window emits
  // window-all-closed and a listener may call quit again. The browser is shut down first, then
  // handedOn is awaited, and the lock is released just before the exit.
  const quit = () => {
    if (quitting) return;
    quitting = true;
    void (async () => {
      runtime.app.emit('before-quit', shellEvent());
      for (const window of [...runtime.windows.values()]) window.close();
      await runtime.shutDown();
      await lock?.handedOn;
      lock?.release();
      (settings.exit ?? process.exit)(0);
    })();
  };

  // Extends the runtime's own emitter instead of copying it, so events the runtime emits reach
  // listeners added on app.
  const app = Object.assign(runtime.app, {
    isPackaged: settings.packaged ?? false,
    whenReady: () => runtime.ready(),
    quit,
    getVersion: () => settings.version,
    getAppPath: () => settings.appPath,
    getPath: (name: 'userData' | 'videos' | 'temp') => runtime.paths[name],
    setPath: (name: 'userData', path: string) => {
      runtime.paths[name] = path;
    },
    requestSingleInstanceLock: () => {
      // The folder may not exist on a first run, and the lock is requested inside it.
      mkdirSync(runtime.paths.userData, { recursive: true });
      lock = requestLock(runtime.paths.userData, process.argv, (argv) =>
        runtime.app.emit('second-instance', shellEvent(), argv, process.cwd()),
      );
      return lock.held;
    },
    setAsDefaultProtocolClient: (protocol: string, path?: string, args?: string[]) =>
      registerLinkHandler(
        protocol,
        path ? [path, ...(args ?? [])] : [process.execPath, settings.appPath],
        env,
      ),
    setAppUserModelId: () => {},
    focus: () => {
      for (const window of runtime.windows.values()) window.focus();
    },
    setAboutPanelOptions: () => {},
    isInApplicationsFolder: () => false,
    moveToApplicationsFolder: () => false,
  });

  const shell = {
    app,
    protocol: {
      // our origin is a secure https one already: nothing to declare
      registerSchemesAsPrivileged: () => {},
      // There is one handler whatever the scheme, and a later call replaces it. Until the first
      // call the runtime answers 404.
      handle: (_scheme: string, handler: (request: Request) => Response | Promise<Response>) => {
        runtime.handler = handler;
      },
    },
    ipcMain: Object.assign(runtime.ipc, {
      handle: (channel: string, listener: (event: never, ...args: unknown[]) => unknown) => {
        runtime.handles.set(channel, listener as (event: unknown, ...args: unknown[]) => unknown);
      },
    }),
    BrowserWindow: class extends ChromiumWindow {
      constructor(options: WindowOptions) {
        super(runtime, options);
      }
    },
    Menu: {
      // Linux builds have no application menu
      buildFromTemplate: (template: MenuItem[]) => ({ template }),
      setApplicationMenu: () => {},
    },
    dialog: {
      // Shows nothing and answers as if the user had cancelled, so callers take their cancel path.
      showMessageBox: async (options: MessageBoxOptions) => ({ response: options.cancelId }),
      showErrorBox: (title: string, content: string) => void process.stderr.write(`${title}\n${content}\n`),
    },
    screen: {
      // Read on each call, because the runtime replaces its default area with the measured one
      // during launch.
      getPrimaryDisplay: () => ({ workArea: runtime.display }),
      getAllDisplays: () => [{ workArea: runtime.display }],
    },
    shell: {
      openExternal: async (url: string) => open(url),
      // Linux file managers have no common way to select a file, so its folder is opened.
      showItemInFolder: (fullPath: string) => open(dirname(fullPath)),
      openPath: async (path: string) => {
        open(path);
        return '';
      },
    },
    net: {
      fetch: (input: string, init?: RequestInit) => fetch(input, init),
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: PermissionHandler | null) => {
          // Before launch this has no browser to act on and just stores the handler; launch
          // applies it at its end.
          runtime.permissions = handler;
          void runtime.applyPermissions();
        },
      },
    },
  } satisfies Shell;
  return { ...shell, runtime };
}
