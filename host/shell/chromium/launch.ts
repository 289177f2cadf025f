import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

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
  background: string;
  env: NodeJS.ProcessEnv;
}

/** One app window of Chromium, on a blank page of the window's colour until the first screen loads. */
export function launchChromium(settings: LaunchSettings): Promise<BrowserContext> {
  const blank = `data:text/html,<body style="background:${encodeURIComponent(settings.background)}">`;
  return chromium.launchPersistentContext(settings.profile, {
    headless: false,
    executablePath: settings.executablePath,
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    env: settings.env,
    args: [`--app=${blank}`, '--test-type', '--class=Vidlark'],
  });
}
