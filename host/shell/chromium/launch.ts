import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { START_HOST } from './range-server.ts';

/** Debian's Chromium: the setting, else the program itself (quieter than the wrapper), else PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.VIDLARK_CHROMIUM) return env.VIDLARK_CHROMIUM;
  if (runnable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && runnable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export interface LaunchSettings {
  profile: string;
  executablePath: string;
  /** The loopback server (host:port) that answers the blank start page. */
  startServer: string;
  env: NodeJS.ProcessEnv;
}

/** One app window of Chromium, on a blank page of the window's colour until the first screen loads. */
export function launchChromium(settings: LaunchSettings): Promise<BrowserContext> {
  return chromium.launchPersistentContext(settings.profile, {
    headless: false,
    executablePath: settings.executablePath,
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    env: settings.env,
    args: [
      `--app=http://${START_HOST}/`,
      `--host-resolver-rules=MAP ${START_HOST} ${settings.startServer}`,
      '--test-type',
      '--class=Vidlark',
    ],
  });
}
