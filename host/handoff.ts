import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { watchConnections } from './handoff-connections.ts';
import { routeFor } from './links.ts';

export const HANDOFF_PORT = 47821;

const PATHS: Record<string, string> = {
  '/auth/callback': 'vidlark://auth/callback',
  '/open/account': 'vidlark://open/account',
};

const DONE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vidlark</title></head>
<body style="margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:system-ui,sans-serif;background:#111312;color:#F6F3EB;text-align:center">
<h1 style="font-size:28px;margin:0 0 12px">You're back in Vidlark</h1>
<p style="margin:0;opacity:.8">Switch to the Vidlark window. You can close this tab.</p>
</body></html>
`;

/** Bounds that keep idle or slow connections from using up the app's file handles. */
export interface HandoffLimits {
  /** From the connection's start to its whole request, however its bytes trickle in. */
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
  connections: number;
}

export const HANDOFF_LIMITS: HandoffLimits = {
  headersMs: 2000,
  requestMs: 10_000,
  keepAliveMs: 2000,
  idleMs: 10_000,
  connections: 32,
};

export interface HandoffSettings {
  port: number;
  /** The web site's origin and the backend's base address. */
  origins: readonly string[];
  showRoute(route: string): void;
  limits?: HandoffLimits;
}

/**
 * Any web page the creator visits can reach this address too: only our own pages (by Origin) and
 * navigations act. A picture or script another page asks for carries no Origin, but its browser
 * says it is not a navigation.
 */
function fromUsOrNavigated(req: IncomingMessage, origins: readonly string[]): boolean {
  const { origin } = req.headers;
  if (origin !== undefined) return origins.includes(origin);
  const mode = req.headers['sec-fetch-mode'];
  return mode === undefined || mode === 'navigate';
}

/** Answers one request of the hand-back server. */
export function handoff(settings: HandoffSettings) {
  const hosts = [`127.0.0.1:${settings.port}`, `localhost:${settings.port}`];
  return (req: IncomingMessage, res: ServerResponse) => {
    // a page that reaches us under another name (DNS rebinding) is refused first
    if (!hosts.includes(req.headers.host ?? '')) return end(res, 404);
    const origin = req.headers.origin;
    if (!fromUsOrNavigated(req, settings.origins)) return end(res, 403);
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'origin' }
      : {};
    if (req.method === 'OPTIONS') {
      if (!origin) return end(res, 403);
      return end(res, 204, {
        ...cors,
        'access-control-allow-methods': 'GET',
        'access-control-allow-private-network': 'true',
        'access-control-max-age': '600',
      });
    }
    if (req.method !== 'GET') return end(res, 405);
    // the target is split by hand: as a relative address "//name/path" would name another host
    const target = req.url ?? '';
    const mark = target.indexOf('?');
    const path = mark < 0 ? target : target.slice(0, mark);
    const link = Object.hasOwn(PATHS, path) ? PATHS[path] : undefined;
    const route = link ? routeFor(link + (mark < 0 ? '' : target.slice(mark))) : null;
    if (!route) return end(res, 404, cors);
    settings.showRoute(route);
    if (req.headers['sec-fetch-mode'] === 'navigate') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'referrer-policy': 'no-referrer',
      });
      res.end(DONE_PAGE);
      return;
    }
    end(res, 204, { ...cors, 'cache-control': 'no-store' });
  };
}

function end(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, headers);
  res.end();
}

/** Listens on the loopback address only; a port already taken leaves the server off (null). */
export function startHandoff(settings: HandoffSettings): Promise<Server | null> {
  const answer = handoff(settings);
  const limits = settings.limits ?? HANDOFF_LIMITS;
  const server = createServer(
    {
      maxHeaderSize: 8 * 1024,
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // the time-outs above are enforced on this beat
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (req, res) => {
      // one request a connection, so no connection holds more than its turn
      res.shouldKeepAlive = false;
      try {
        answer(req, res);
      } catch {
        if (!res.headersSent) end(res, 500);
        else res.destroy();
      }
    },
  );
  watchConnections(server, limits);
  // a connection that sends nothing at all is dropped too
  server.setTimeout(limits.idleMs, (socket) => socket.destroy());
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(settings.port, '127.0.0.1', () => {
      server.removeAllListeners('error');
      server.on('error', () => {});
      resolve(server);
    });
  });
}
