// Starts the host in a real Chromium window under its own display, for the window tests.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { Editor, EditorSettings } from '../engine/editor/editor.ts';
import { start } from '../host/main.ts';
import { findChromium } from '../host/shell/chromium/launch.ts';
import { createChromiumShell } from '../host/shell/chromium/shell.ts';
import type { ChromiumWindow } from '../host/shell/chromium/window.ts';
import { type Display, useDisplay } from '../host/shell/chromium/xvfb.ts';
import type { HostState } from '../host/state.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const chromium = findChromium();

export interface TestWindow {
  dir: string;
  /** The value of DISPLAY the window is on. */
  display: string;
  host: HostState;
  /** Resolves with the exit code once the host has quit. */
  exited: Promise<number>;
  /** The embedded backend's data folder; its sign-in mails are in `outbox/` (see testing/backend.ts latestMail). */
  backendData: string;
  page(): Page;
  /** Closes the window (when still open), the display and the folder. */
  close(): Promise<void>;
}

export async function openTestWindow(options: {
  screens: string;
  open?: (url: string) => void;
  makeEditor?: (settings: EditorSettings) => Editor;
  /** Runs the real backend beside the host, with its data in the test's own folder. */
  backend?: boolean;
  /** The hand-back server's port; by default one the system picks, so that windows can run side by side. */
  handoffPort?: number;
}): Promise<TestWindow> {
  const dir = await mkdtemp(join(tmpdir(), 'vidlark-window-'));
  // the window's own temporary folder: test footage kept beside the checkout is never taken for
  // a temporary file, wherever the checkout lies
  await mkdir(join(dir, 'tmp'));
  const display: Display = await useDisplay();
  await build({
    entryPoints: { preload: join(ROOT, 'host/preload.ts') },
    outdir: dir,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    alias: { electron: join(ROOT, 'host/shell/chromium/renderer.ts') },
    logLevel: 'silent',
  });
  let exit = (_code: number) => {};
  let quit = false;
  const exited = new Promise<number>((done) => {
    exit = (code) => {
      quit = true;
      done(code);
    };
  });
  const shell = createChromiumShell({
    version: '9.8.7',
    executablePath: chromium as string,
    appPath: join(ROOT, 'dist/host.js'),
    env: {
      ...process.env,
      DISPLAY: display.name,
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_DATA_HOME: join(dir, 'data'),
      TMPDIR: join(dir, 'tmp'),
    },
    open: options.open ?? (() => {}),
    exit,
  });
  const host = (await start(shell, {
    argv: ['node', join(ROOT, 'dist/host.js')],
    platform: 'linux',
    files: { screens: options.screens, preload: join(dir, 'preload.js'), icon: join(ROOT, 'build/icon.png') },
    fonts: process.env.VIDLARK_FONTS ?? join(ROOT, 'assets/fonts'),
    videos: join(dir, 'videos'),
    handoffPort: options.handoffPort ?? 0,
    ...(options.backend ? { backend: join(ROOT, 'backend/entry.ts') } : {}),
    ...(options.makeEditor ? { makeEditor: options.makeEditor } : {}),
  })) as HostState;
  return {
    dir,
    display: display.name,
    host,
    exited,
    backendData: join(host.shell.app.getPath('userData'), 'backend'),
    page: () => (host.window as ChromiumWindow).page as Page,
    async close() {
      if (!quit && host.window) {
        host.window.close();
        await exited;
      }
      display.stop();
      // Chromium's last helper processes may still be writing into its profile
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
