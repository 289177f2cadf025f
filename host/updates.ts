import { fromApp } from './links.ts';
import type { Shell } from './shell/types.ts';

/** Whether version a is newer than version b, by their first three numbers. */
export function newer(a: string, b: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => Number(/^\d*/.exec(p)?.[0] || 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The Windows update service, as far as the host relies on it. */
export interface UpdateService {
  configure(options: { log: false; autoDownload: true; autoInstallOnAppQuit: true }): void;
  onDownloaded(listener: (version: string) => void): void;
  onError(listener: (error: unknown) => void): void;
  check(): Promise<unknown>;
  /** Quits, installs without the installer's questions and starts the new version. */
  quitAndInstall(): void;
}

export interface UpdateHost {
  shell: Shell;
  platform: string;
  site: string;
  version: string;
  updateReady: string | null;
  send(channel: string, value: unknown): void;
  loadUpdater(): Promise<UpdateService | null>;
}

const SIX_HOURS = 6 * 60 * 60 * 1000;

/** One check of the web site for a newer macOS version; any failure waits for the next check. */
export async function checkMac(host: UpdateHost): Promise<void> {
  try {
    const response = await host.shell.net.fetch(`${host.site}/api/downloads/latest`, {
      headers: { accept: 'application/json' },
    });
    if (!response.ok) return;
    const version = ((await response.json()) as { mac?: { version?: unknown } } | null)?.mac?.version;
    if (typeof version !== 'string' || !newer(version, host.version) || version === host.updateReady) return;
    host.updateReady = version;
    host.send('update-ready', version);
  } catch {
    // offline or a bad answer
  }
}

/** Starts the update checks of an installed build; gives a function that stops them. */
export async function startUpdates(host: UpdateHost): Promise<() => void> {
  const timers: NodeJS.Timeout[] = [];
  const stop = () => {
    for (const timer of timers) clearTimeout(timer);
  };
  if (host.platform === 'darwin') {
    timers.push(
      setTimeout(() => {
        void checkMac(host);
        timers.push(setInterval(() => void checkMac(host), SIX_HOURS));
      }, 20_000),
    );
    host.shell.ipcMain.on('install-update', (event) => {
      if (fromApp(event)) void host.shell.shell.openExternal(`${host.site}/download?from=app`);
    });
    return stop;
  }
  const service = await host.loadUpdater().catch(() => null);
  if (!service) return stop;
  service.configure({ log: false, autoDownload: true, autoInstallOnAppQuit: true });
  service.onDownloaded((version) => {
    host.updateReady = version;
    host.send('update-ready', version);
  });
  service.onError(() => {});
  const check = () => void service.check().catch(() => {});
  check();
  timers.push(setInterval(check, SIX_HOURS));
  host.shell.ipcMain.on('install-update', (event) => {
    if (fromApp(event)) service.quitAndInstall();
  });
  return stop;
}
