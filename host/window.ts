/*
 * Opens the app's window where it was last left and stores its place again when it closes. The
 * state passes through a JSON file in the user data folder, and chooseWindowState decides whether
 * what was read is still usable. The window is kept on the shared host state while it is open, and
 * addresses that are not the app's own are sent to the system instead of being loaded in it.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { external, isAppAddress, ORIGIN } from './links.ts';
import type { Window } from './shell/types.ts';
import type { HostState } from './state.ts';
import { chooseWindowState, type WindowState } from './window-state.ts';

export const WINDOW_STATE = 'window-state.json';
const BACKGROUND = '#111312';

const stateFile = (host: HostState) => join(host.shell.app.getPath('userData'), WINDOW_STATE);

/** The saved state when it is still on a display, else the default. */
export function windowState(host: HostState): WindowState {
  // Stays null when reading or parsing fails, which chooseWindowState answers with the default.
  let saved: unknown = null;
  try {
    saved = JSON.parse(readFileSync(stateFile(host), 'utf8'));
  } catch {
    // missing or damaged: the default
  }
  const { screen } = host.shell;
  return chooseWindowState(saved, screen.getAllDisplays(), screen.getPrimaryDisplay());
}

/** Written whole through a temporary twin; a failure to write is ignored. */
export function saveWindowState(host: HostState, window: Window): void {
  const file = stateFile(host);
  // The random part keeps two writers from sharing one temporary file.
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    // synchronous, so that a quit right after the close cannot cut it short
    writeFileSync(tmp, JSON.stringify({ bounds: window.getNormalBounds(), maximized: window.isMaximized() }));
    // Both files lie in the same folder, so the rename swaps the content in one step and a reader
    // never meets a half-written state.
    renameSync(tmp, file);
  } catch {
    // With force, a temporary file that was never created is no error.
    rmSync(tmp, { force: true });
  }
}

/** Opens external addresses in the system's program instead of the window. */
function openOutside(host: HostState, url: string): void {
  if (external(url)) void host.shell.shell.openExternal(url).catch(() => {});
}

export function createWindow(host: HostState, route: string): Window {
  const state = windowState(host);
  const window = new host.shell.BrowserWindow({
    ...state.bounds,
    minWidth: 1000,
    minHeight: 660,
    title: 'Vidlark',
    backgroundColor: BACKGROUND,
    icon: host.files.icon,
    show: false,
    titleBarStyle: 'hidden',
    trafficLightPosition: { x: 20, y: 25 },
    titleBarOverlay: { color: BACKGROUND, symbolColor: '#F6F3EB', height: 40 },
    autoHideMenuBar: true,
    webPreferences: {
      preload: host.files.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webviewTag: false,
      spellcheck: true,
      devTools: host.development,
    },
  });
  host.window = window;
  // The window is created with its normal bounds first, so leaving the maximised state returns to
  // them.
  if (state.maximized) window.maximize();
  window.on('ready-to-show', () => window.show());
  window.webContents.on('will-navigate', (event, url) => {
    if (isAppAddress(url)) return;
    event.preventDefault();
    openOutside(host, url);
  });
  window.webContents.setWindowOpenHandler(({ url }) => {
    openOutside(host, url);
    return { action: 'deny' };
  });
  window.webContents.on('will-attach-webview', (event) => event.preventDefault());
  // Saved on close, not closed, because the bounds can no longer be read once the window is
  // destroyed.
  window.on('close', () => saveWindowState(host, window));
  window.on('closed', () => {
    // Leaves the field alone if it already points to another window.
    if (host.window === window) host.window = null;
    host.editor?.cancelAll();
  });
  // A failed load rejects, and without the catch that would be an unhandled rejection.
  void window.loadURL(ORIGIN + route).catch(() => {});
  return window;
}
