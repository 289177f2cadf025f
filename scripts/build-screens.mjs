// Bundles each screen page's module and copies its pages, styles, pictures and fonts into one folder.
import { cp, mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'app');

/** Every file under a folder, as paths relative to it. */
async function filesIn(root, folder = '') {
  const found = [];
  for (const entry of await readdir(join(root, folder), { withFileTypes: true })) {
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await filesIn(root, path)));
    else found.push(path);
  }
  return found;
}

const STATIC = /\.(html|css|svg|png|jpg|webp|ico|woff2?|ttf|json|txt)$/;
// Poppins for the screens, from the installed font package
const FONTS = join(ROOT, 'node_modules/@expo-google-fonts/poppins');
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

/** Builds the screens into `out` (dist/screens unless told). */
export async function buildScreens(out = join(ROOT, 'dist/screens')) {
  await rm(out, { recursive: true, force: true });
  const sources = await filesIn(APP);
  // a page is an .html file; its module is the .ts file of the same name beside it
  const pages = sources.filter((f) => f.endsWith('.html')).map((f) => f.replace(/\.html$/, '.ts'));
  const modules = pages.filter((f) => sources.includes(f));
  await build({
    entryPoints: modules.map((f) => ({ in: join(APP, f), out: f.replace(/\.ts$/, '') })),
    outdir: out,
    bundle: true,
    splitting: true,
    chunkNames: 'assets/chunks/[name]-[hash]',
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    minify: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  for (const file of sources.filter((f) => STATIC.test(f))) {
    await mkdir(dirname(join(out, file)), { recursive: true });
    await cp(join(APP, file), join(out, file));
  }
  await mkdir(join(out, 'assets/fonts'), { recursive: true });
  for (const weight of WEIGHTS) {
    await cp(
      join(FONTS, weight, `Poppins_${weight}.ttf`),
      join(out, `assets/fonts/Poppins-${weight.slice(3)}.ttf`),
    );
  }
  await cp(join(FONTS, 'LICENSE_FONT'), join(out, 'assets/fonts/OFL.txt'));
}
