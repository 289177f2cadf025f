import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { rangeFor } from './ranges.ts';
import { isPage, namesPage, resolveFile, screenType } from './screen-files.ts';
import { openShared, type SharedFiles, shareFile } from './shared-files.ts';

/** The pages' content security policy; besides our own origin they may reach only the sign-in service. */
export const policy = (signIn: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob: https://images.unsplash.com https://*.googleusercontent.com https://i.ytimg.com",
    "media-src 'self' blob:",
    `connect-src 'self' ${new URL(signIn).origin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

const LOCAL_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.jpg': 'image/jpeg',
};

const RELAY_DROPS = ['origin', 'referer', 'cookie', 'host'];

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface SchemeSettings {
  /** The folder the screens are served from. */
  screens: string;
  /** The backend's base address, without a trailing slash. */
  api: string;
  /** The sign-in service's address. */
  signIn: string;
  version: string;
  platform: string;
  fetch: Fetch;
}

const notFound = (type?: string) =>
  new Response('Not found', { status: 404, headers: type ? { 'content-type': type } : {} });

/**
 * The class on a page's root element: the screens make room for the window's own buttons with it, on
 * the side where the shell draws them over the page (none on Linux, whose window keeps its own frame).
 */
export function rootClass(platform: string): string {
  if (platform === 'darwin') return 'desktop mac';
  return platform === 'win32' ? 'desktop win' : 'desktop';
}

/** Shown for a route that names no screen, with a way back. */
const NOT_FOUND_PAGE = '/not-found.html';

export async function serveScreen(
  screens: string,
  pathname: string,
  platform: string,
  signIn: string,
): Promise<Response> {
  let file = await resolveFile(screens, pathname);
  let status = 200;
  if (!file && namesPage(pathname)) {
    file = await resolveFile(screens, NOT_FOUND_PAGE);
    status = 404;
  }
  if (!file) return notFound('text/plain');
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    return notFound('text/plain');
  }
  const headers: Record<string, string> = {
    'content-type': screenType(file),
    'x-content-type-options': 'nosniff',
  };
  if (!isPage(file)) return new Response(new Blob([new Uint8Array(data)]), { status, headers });
  headers['content-security-policy'] = policy(signIn);
  headers['cache-control'] = 'no-cache';
  const page = data
    .toString('utf8')
    .replace('html lang="en"', `html lang="en" class="${rootClass(platform)}"`);
  return new Response(page, { status, headers });
}

const offline = () =>
  new Response('{"error":"offline"}', { status: 503, headers: { 'content-type': 'application/json' } });

export async function toBackend(
  request: Request,
  settings: Pick<SchemeSettings, 'api' | 'version' | 'fetch'>,
) {
  const url = new URL(request.url);
  const headers = new Headers(request.headers);
  for (const name of RELAY_DROPS) headers.delete(name);
  headers.set('x-vidlark-app', settings.version);
  const body =
    request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
  let response: Response;
  try {
    response = await settings.fetch(settings.api + url.pathname + url.search, {
      method: request.method,
      headers,
      body,
    });
  } catch {
    return offline();
  }
  // the client has already undone any content encoding, so the old encoding and length no longer describe the body
  const passed = new Headers(response.headers);
  if (passed.has('content-encoding')) {
    passed.delete('content-encoding');
    passed.delete('content-length');
  }
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers: passed,
  });
}

export async function serveLocal(shared: SharedFiles, request: Request): Promise<Response> {
  const token = new URL(request.url).pathname.split('/')[2] ?? '';
  const file = shared.byToken.get(token);
  const opened = file ? await openShared(file) : null;
  if (!file || !opened) return notFound();
  const { handle, size } = opened;
  const headers: Record<string, string> = {
    'content-type': LOCAL_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  const range = rangeFor(request.headers.get('range'), size);
  if (range === 'unsatisfiable' || size === 0) await handle.close();
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
  }
  const span = range ?? { start: 0, end: size - 1 };
  const length = span.end - span.start + 1;
  // an empty file gets an empty body: a read stream would be asked for bytes 0 to -1
  const body =
    size === 0
      ? null
      : (Readable.toWeb(handle.createReadStream({ start: span.start, end: span.end })) as ReadableStream);
  return new Response(body, {
    status: range ? 206 : 200,
    headers: range
      ? {
          ...headers,
          'content-range': `bytes ${span.start}-${span.end}/${size}`,
          'content-length': String(length),
        }
      : { ...headers, 'content-length': String(size) },
  });
}

/** The private scheme: screens, the backend relay and the shared local files. */
export function createScheme(settings: SchemeSettings) {
  const shared: SharedFiles = { byToken: new Map(), byPath: new Map() };
  return {
    async handle(request: Request): Promise<Response> {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return notFound();
      }
      if (url.host !== 'app') return notFound();
      const path = url.pathname;
      if (path.startsWith('/api/') || path.startsWith('/media/')) return toBackend(request, settings);
      if (path.startsWith('/local/')) return serveLocal(shared, request);
      return serveScreen(settings.screens, path, settings.platform, settings.signIn);
    },
    shareFile: (path: string) => shareFile(shared, path),
  };
}

export type Scheme = ReturnType<typeof createScheme>;
