import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { APP_ORIGIN } from './origin.ts';

export interface RangeServer {
  /** The loopback address a shared-file path is served from. */
  address(path: string): string;
  /** host:port, where the browser is told to find `START_HOST`. */
  host: string;
  close(): void;
}

/**
 * The host of the window's first, blank page. The window system's name of an app window is made
 * from that page's address, so this one makes it "vidlark".
 */
export const START_HOST = 'vidlark';

const startPage = (background: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vidlark</title></head><body style="margin:0;background:${background}"></body></html>`;

/**
 * The shared-file path a request target names once its dots are resolved, or null: deciding on the
 * raw target would let "/local/../app" through to whatever it resolves to.
 */
export function sharedPath(target: string): string | null {
  if (!target.startsWith('/')) return null;
  let path: string;
  try {
    path = new URL(APP_ORIGIN + target).pathname;
  } catch {
    return null;
  }
  return /^\/local\/[0-9a-f]{32}\/[^/]+$/.test(path) ? path : null;
}

/**
 * Chromium asks media in open-ended ranges and breaks off whole-file answers, so shared files are
 * streamed from this loopback server, which answers through the same scheme handler.
 */
export async function startRangeServer(
  handle: (request: Request) => Promise<Response>,
  background: string,
): Promise<RangeServer> {
  let host = '';
  const server: Server = createServer(async (req, res) => {
    if (req.headers.host === START_HOST && req.url === '/' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(startPage(background));
      return;
    }
    const path = sharedPath(req.url ?? '');
    // only shared files, only under our own name (a rebinding page reaches us under another)
    if (req.headers.host !== host || !path || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return;
    }
    try {
      const headers = req.headers.range ? { range: req.headers.range } : undefined;
      const response = await handle(new Request(APP_ORIGIN + path, { method: req.method, headers }));
      res.writeHead(response.status, Object.fromEntries(response.headers));
      if (!response.body || req.method === 'HEAD') {
        res.end();
        return;
      }
      const body = Readable.fromWeb(response.body as NodeReadableStream);
      res.on('close', () => body.destroy());
      body.on('error', () => res.destroy());
      body.pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.unref();
  return {
    address: (path) => `http://${host}${path}`,
    host,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
