// Bundles each entry point into dist/, and the screens into dist/screens/ (the folder the host serves).
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { build } from 'esbuild';
import { buildScreens } from './build-screens.mjs';

const entries = {
  cli: 'cli/main.ts',
  'music-worker': 'engine/music/worker.ts',
  'voice-worker': 'speech/voice-worker.ts',
  host: 'host/linux-main.ts',
  backend: 'backend/entry.ts',
};

// Shared code goes into chunks, and what only some commands use (the window, the backend, the hosted
// services) loads when they run: bundled into one file, its libraries made every command start a
// second later. Chunks of an earlier build go first, so none is left behind.
mkdirSync('dist', { recursive: true });
for (const file of readdirSync('dist', { withFileTypes: true }))
  if (file.isFile() && /\.js(\.map)?$/.test(file.name)) rmSync(`dist/${file.name}`);

await build({
  entryPoints: entries,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  splitting: true,
  sourcemap: true,
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
});

// The screen bridge runs in the page; on Linux it talks to the Chromium shell's page side.
await build({
  entryPoints: { preload: 'host/preload.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  alias: { electron: './host/shell/chromium/renderer.ts' },
  logLevel: 'warning',
});

await buildScreens();
