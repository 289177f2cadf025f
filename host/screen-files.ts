import { realpath, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { isInside } from '../engine/editor/editor.ts';

const PAGE = '.html';

/**
 * The files a screen path may name, relative to the screens folder, in the order they are tried;
 * null for a path that is malformed.
 */
export function screenCandidates(pathname: string): string[] | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // a backslash is a separator on Windows and NUL ends a name on every system: neither belongs in a screen path
  if (path.includes('\\') || path.includes('\0')) return null;
  if (path === '' || path === '/') path = '/app';
  if (extname(path)) return [path];
  return [path + PAGE, `${path.replace(/\/+$/, '')}/index${PAGE}`];
}

/** Whether a path asks for a screen (a route) rather than a file such as a script or a picture. */
export function namesPage(pathname: string): boolean {
  const candidates = screenCandidates(pathname);
  return candidates !== null && candidates.length > 1;
}

/** The screen file a path names, or null; no path, and no link inside the folder, can leave it. */
export async function resolveFile(screens: string, pathname: string): Promise<string | null> {
  const root = normalize(screens).replace(/[\\/]+$/, '');
  for (const candidate of screenCandidates(pathname) ?? []) {
    const full = normalize(join(root, candidate));
    if (!isInside(root, full)) return null;
    try {
      if (!(await stat(full)).isFile()) continue;
      const [real, realRoot] = await Promise.all([realpath(full), realpath(root)]);
      return isInside(realRoot, real) ? full : null;
    } catch {
      // missing, or a name the file system refuses: try the next
    }
  }
  return null;
}

const SCREEN_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export function screenType(file: string): string {
  return SCREEN_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isPage(file: string): boolean {
  return extname(file).toLowerCase() === PAGE;
}
