import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { createEditor, type Editor, type EditorSettings } from '../engine/editor/editor.ts';
import { startBackendProcess } from './backend-process.ts';
import { BUILD, hostConfig, signInAt } from './config.ts';
import { handleEditing } from './editing.ts';
import { hostFfmpeg } from './ffmpeg-path.ts';
import { HANDOFF_PORT, startHandoff } from './handoff.ts';
import { external, fromApp, LINK, linkIn, ORIGIN, routeFor, SCHEME, START } from './links.ts';
import { installMacMenu, offerMoveToApplications } from './menu.ts';
import { createScheme } from './scheme.ts';
import type { Shell } from './shell/types.ts';
import type { HostState } from './state.ts';
import { startUpdates, type UpdateService } from './updates.ts';
import { createWindow } from './window.ts';

export interface StartOptions {
  argv: readonly string[];
  platform: string;
  files: HostState['files'];
  /** The caption fonts handed to the engine. */
  fonts: string;
  videos: string;
  handoffPort?: number;
  /** The backend's entry, run as a child process unless a development build is given --api=. */
  backend?: string;
  loadUpdater?: () => Promise<UpdateService | null>;
  makeEditor?: (settings: EditorSettings) => Editor;
}

/** The only permissions a screen is given. */
export function allowPermission(permission: string): boolean {
  return permission === 'clipboard-sanitized-write' || permission === 'fullscreen';
}

/** What the `app-info` message answers. */
export function appInfo(host: HostState) {
  return {
    version: host.version,
    platform: host.platform,
    apiIsLocal: host.config.apiIsLocal,
    updateReady: host.updateReady,
    updateMode: host.platform === 'darwin' ? 'download' : 'restart',
    signIn: host.signIn,
  };
}

export function bringToFront(host: HostState): void {
  const { window } = host;
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  if (host.platform === 'darwin') {
    host.shell.app.focus({ steal: true });
    return;
  }
  // the system lets an app take the focus only in some cases: staying on top for a moment brings it forward
  window.setAlwaysOnTop(true);
  window.focus();
  window.setAlwaysOnTop(false);
}

export function showRoute(host: HostState, route: string): void {
  if (host.window) {
    void host.window.loadURL(ORIGIN + route).catch(() => {});
    bringToFront(host);
  } else if (host.started) {
    createWindow(host, route);
  }
}

export function openLink(host: HostState, link: string): void {
  const route = routeFor(link);
  if (route) showRoute(host, route);
}

/** Starts the host on a shell, in the order the platform needs. */
export async function start(shell: Shell, options: StartOptions): Promise<HostState | null> {
  const { app } = shell;
  const development = !app.isPackaged;
  const config = hostConfig(options.argv, development);
  if (config.profile) app.setPath('userData', config.profile);
  shell.protocol.registerSchemesAsPrivileged([
    {
      scheme: SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
    },
  ]);

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return null;
  }

  const script = options.argv[1];
  if (development && script) app.setAsDefaultProtocolClient(LINK, process.execPath, [resolve(script)]);
  else app.setAsDefaultProtocolClient(LINK);
  if (options.platform === 'win32') app.setAppUserModelId('app.vidlark.desktop');

  const host: HostState = {
    shell,
    platform: options.platform,
    development,
    version: app.getVersion(),
    config,
    signIn: signInAt(config.api),
    backend: null,
    files: options.files,
    window: null,
    started: false,
    launchLink: null,
    updateReady: null,
    editor: null,
    shareFile: null,
  };
  let handoff: Server | null = null;
  let stopUpdates = () => {};
  // started while the platform gets ready; without it the screens see the relay's "offline"
  const embedded =
    options.backend && !config.apiGiven
      ? startBackendProcess(options.backend, join(app.getPath('userData'), 'backend')).catch(() => null)
      : Promise.resolve(null);

  app.on('second-instance', (_event, argv) => {
    const link = linkIn(argv);
    if (link) openLink(host, link);
    else if (host.window) bringToFront(host);
    else showRoute(host, START);
  });
  app.on('open-url', (event, url) => {
    event.preventDefault();
    if (host.started) openLink(host, url);
    else host.launchLink = url;
  });
  app.on('activate', () => {
    if (!host.window && host.started) createWindow(host, START);
  });
  app.on('window-all-closed', () => {
    if (host.platform !== 'darwin') app.quit();
  });
  app.on('before-quit', () => {
    host.editor?.cancelAll();
    stopUpdates();
    handoff?.close();
    host.backend?.stop();
  });
  shell.ipcMain.on('app-info', (event) => {
    event.returnValue = appInfo(host);
  });
  shell.ipcMain.on('open-external', (event, address) => {
    if (fromApp(event) && typeof address === 'string' && external(address)) {
      void shell.shell.openExternal(address).catch(() => {});
    }
  });

  await app.whenReady();
  host.backend = await embedded;
  if (host.backend) {
    host.config = { ...config, api: host.backend.url, apiIsLocal: true };
    host.signIn = signInAt(host.backend.url, host.backend.key);
  }
  if (host.platform === 'darwin') installMacMenu(host);
  else if (app.isPackaged) shell.Menu.setApplicationMenu(null);
  shell.session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) =>
    callback(allowPermission(permission)),
  );
  const scheme = createScheme({
    screens: options.files.screens,
    api: host.config.api,
    signIn: host.signIn.supabaseUrl,
    version: host.version,
    platform: host.platform,
    fetch: (url, init) => shell.net.fetch(url, init),
  });
  shell.protocol.handle(SCHEME, scheme.handle);
  host.shareFile = scheme.shareFile;
  host.editor = (options.makeEditor ?? createEditor)({
    userData: app.getPath('userData'),
    videos: options.videos,
    fontsDir: options.fonts,
    ffmpeg: await hostFfmpeg(host),
  });
  void host.editor.tidy().catch(() => {});
  handleEditing(host);

  const link = host.launchLink ?? linkIn(options.argv);
  host.launchLink = null;
  createWindow(host, (link && routeFor(link)) || START);
  host.started = true;

  handoff = await startHandoff({
    port: options.handoffPort ?? HANDOFF_PORT,
    origins: [BUILD.site, host.config.api],
    showRoute: (route) => showRoute(host, route),
  });
  if (app.isPackaged) {
    stopUpdates = await startUpdates({
      shell,
      platform: host.platform,
      site: BUILD.site,
      version: host.version,
      get updateReady() {
        return host.updateReady;
      },
      set updateReady(version) {
        host.updateReady = version;
      },
      send: (channel, value) => host.window?.webContents.send(channel, value),
      loadUpdater: options.loadUpdater ?? (async () => null),
    });
  }
  if (host.platform === 'darwin') await offerMoveToApplications(host).catch(() => {});
  return host;
}
