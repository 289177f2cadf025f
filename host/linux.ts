import { join, resolve } from 'node:path';
import pkg from '../package.json' with { type: 'json' };
import { videosFolder } from './folders.ts';
import { start } from './main.ts';
import { findChromium } from './shell/chromium/launch.ts';
import { createChromiumShell } from './shell/chromium/shell.ts';
import type { HostState } from './state.ts';

/** The project root, from the bundle in dist/ or the sources in host/. */
const ROOT = resolve(import.meta.dirname, '..');

/** Runs the desktop host on Linux with Debian's Chromium as its shell. */
export async function runLinuxHost(argv: readonly string[]): Promise<HostState | null> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium_missing');
  const shell = createChromiumShell({
    version: pkg.version,
    executablePath,
    appPath: resolve(argv[1] ?? join(ROOT, 'dist', 'host.js')),
  });
  return start(shell, {
    argv,
    platform: process.platform,
    files: {
      screens: join(ROOT, 'dist', 'screens'),
      preload: join(ROOT, 'dist', 'preload.js'),
      icon: join(ROOT, 'build', 'icon.png'),
    },
    fonts: process.env.VIDLARK_FONTS || join(ROOT, 'assets', 'fonts'),
    videos: videosFolder(),
    backend: join(ROOT, 'dist', 'backend.js'),
  });
}
