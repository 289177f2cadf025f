// Launch of the desktop host to the first screen shown: from the start of a Node process running the
// bundled host, through its modules, start-up, Chromium and the "/app" page, until the window is
// ready to show. Goal: 1.5 s or less. Each launch runs in its own process, on a fresh profile (a
// first launch) and then again on the same profile.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { useDisplay } from '../host/shell/chromium/xvfb.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
// beside the host's own bundle, so that it finds the project as the host does
const BUNDLE = join(ROOT, 'dist', 'bench-host-launch.mjs');
const exec = promisify(execFile);

interface Launch {
  modules: number;
  shown: number;
}

async function once(dir: string, preload: string): Promise<void> {
  const [{ start }, { createChromiumShell }, { findChromium }] = await Promise.all([
    import('../host/main.ts'),
    import('../host/shell/chromium/shell.ts'),
    import('../host/shell/chromium/launch.ts'),
  ]);
  // since the process started
  const modules = performance.now();
  let shown = 0;
  let done = () => {};
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  const shell = createChromiumShell({
    version: '0.0.0',
    executablePath: findChromium() ?? 'chromium',
    appPath: join(ROOT, 'dist/host.js'),
    env: { ...process.env, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') },
    exit: () => done(),
  });
  const Window = shell.BrowserWindow;
  shell.BrowserWindow = class extends Window {
    constructor(...args: ConstructorParameters<typeof Window>) {
      super(...args);
      this.once('ready-to-show', () => {
        shown = performance.now();
        this.close();
      });
    }
  };
  await start(shell, {
    argv: ['node', join(ROOT, 'dist/host.js'), `--profile=${join(dir, 'profile')}`],
    platform: 'linux',
    files: { screens: join(ROOT, 'app'), preload, icon: join(ROOT, 'build/icon.png') },
    fonts: join(ROOT, 'assets/fonts'),
    videos: join(dir, 'videos'),
    handoffPort: 0,
  });
  await closed;
  process.stdout.write(JSON.stringify({ modules, shown } satisfies Launch));
  process.exit(0);
}

async function launch(dir: string, preload: string, display: string): Promise<Launch> {
  const { stdout } = await exec(process.execPath, [BUNDLE, '--once', dir, preload], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: display },
  });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'vidlark-bench-launch-'));
  const preload = join(work, 'preload.js');
  await build({
    entryPoints: [join(ROOT, 'host/preload.ts')],
    outfile: preload,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    alias: { electron: join(ROOT, 'host/shell/chromium/renderer.ts') },
    logLevel: 'silent',
  });
  await build({
    entryPoints: [join(ROOT, 'bench/host-launch.bench.ts')],
    outfile: BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
    logLevel: 'silent',
  });
  const display = await useDisplay();
  const first: Launch[] = [];
  const again: Launch[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dir = join(work, `run${i}`);
    first.push(await launch(dir, preload, display.name));
    again.push(await launch(dir, preload, display.name));
  }
  for (const [name, runs] of [
    ['first launch (new profile)', first],
    ['later launch (same profile)', again],
  ] as const) {
    const shown = median(runs.map((r) => r.shown));
    console.log(
      `${name}: first screen shown after ${ms(shown)} (median of ${RUNS}; modules ${ms(median(runs.map((r) => r.modules)))}, ` +
        `runs ${runs.map((r) => ms(r.shown)).join(', ')}) — goal 1500 ms: ${shown <= 1500 ? 'met' : 'missed'}`,
    );
  }
  display.stop();
  await rm(work, { recursive: true, force: true });
  await rm(BUNDLE, { force: true });
}

if (process.argv[2] === '--once') await once(process.argv[3], process.argv[4]);
else await main();
