import { request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHandoff } from './handoff.ts';

const SITE = 'https://vidlark.app';
const API = 'https://api.vidlark.app';
const shown: string[] = [];
let port: number;
let close: () => Promise<void>;

beforeAll(async () => {
  // port 0 so that a running app on the real port is never in the way
  const server = await startHandoff({ port: 0, origins: [SITE, API], showRoute: (r) => shown.push(r) });
  if (!server) throw new Error('no server');
  const chosen = (server.address() as AddressInfo).port;
  server.close();
  const again = await startHandoff({ port: chosen, origins: [SITE, API], showRoute: (r) => shown.push(r) });
  if (!again) throw new Error('no server');
  port = chosen;
  close = () => new Promise((done) => again.close(() => done()));
});

afterAll(() => close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the hand-back server', () => {
  it.each([
    ['another port', () => `127.0.0.1:${port + 1}`],
    ['another name', () => `192.168.1.20:${port}`],
    ['a rebinding name', () => `evil.example:${port}`],
  ])('refuses %s in the Host header with 404', async (_, host) => {
    const before = shown.length;
    for (const method of ['GET', 'OPTIONS']) {
      const answer = await send(method, '/auth/callback?code=abcdefgh', { host: host(), origin: SITE });
      expect(answer.status).toBe(404);
      expect(answer.body).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(shown.length).toBe(before);
  });

  it('accepts localhost as the name', async () => {
    const answer = await send('GET', '/open/account', { host: `localhost:${port}` });
    expect(answer.status).toBe(204);
    expect(shown.at(-1)).toBe('/account');
  });

  it.each([SITE, API])('answers a preflight from %s with the private-network permission', async (origin) => {
    const answer = await send('OPTIONS', '/auth/callback', {
      origin,
      'access-control-request-private-network': 'true',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      vary: 'origin',
      'access-control-allow-methods': 'GET',
      'access-control-allow-private-network': 'true',
      'access-control-max-age': '600',
    });
  });

  it.each([['https://evil.example'], ['null'], [undefined]])(
    'refuses a preflight from %s',
    async (origin) => {
      const answer = await send('OPTIONS', '/auth/callback', origin ? { origin } : {});
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers 405 to a POST and opens nothing', async () => {
    const before = shown.length;
    const answer = await send('POST', '/auth/callback?code=abcdefgh', { origin: SITE });
    expect(answer.status).toBe(405);
    expect(shown.length).toBe(before);
  });

  it('shows the done page to a page navigation', async () => {
    const answer = await send('GET', '/auth/callback?code=abcdefgh', { 'sec-fetch-mode': 'navigate' });
    expect(shown.at(-1)).toBe('/auth/callback?code=abcdefgh');
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'referrer-policy': 'no-referrer',
    });
    expect(answer.body).toContain('<title>Vidlark</title>');
    expect(answer.body).toContain("You're back in Vidlark");
    expect(answer.body).toContain('Switch to the Vidlark window. You can close this tab.');
  });

  it('answers a background request from the site with 204 and CORS, and a bad code opens sign-in', async () => {
    const answer = await send('GET', '/auth/callback?code=abc', { origin: SITE, 'sec-fetch-mode': 'cors' });
    expect(shown.at(-1)).toBe('/signin?error=1');
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': SITE,
      'cache-control': 'no-store',
    });
  });

  it('answers 404 to another path, with CORS only for an allowed origin', async () => {
    const allowed = await send('GET', '/elsewhere', { origin: SITE });
    expect(allowed.status).toBe(404);
    expect(allowed.headers['access-control-allow-origin']).toBe(SITE);
    const other = await send('GET', '/auth/callbackx', { origin: 'https://evil.example' });
    expect(other.status).toBe(404);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers 404 to a path that reads as another host and opens nothing', async () => {
    const before = shown.length;
    const answer = await send('GET', '//evil.example/auth/callback?code=abcdefgh');
    expect(answer.status).toBe(404);
    expect(shown.length).toBe(before);
  });

  it('stays off when the port is taken', async () => {
    expect(await startHandoff({ port, origins: [], showRoute: () => {} })).toBeNull();
  });
});

describe('the hand-back server under a flood of connections', () => {
  const limits = { headersMs: 300, requestMs: 600, keepAliveMs: 200, idleMs: 400, connections: 4 };
  let at: number;
  let stop: () => void;

  beforeAll(async () => {
    const server = await startHandoff({ port: 0, origins: [], showRoute: () => {}, limits });
    if (!server) throw new Error('no server');
    at = (server.address() as AddressInfo).port;
    stop = () => {
      server.closeAllConnections();
      server.close();
    };
  });

  afterAll(() => stop());

  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const socket = connect(at, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  /** Resolves with how long the server kept the connection; rejects when it is still open after 3 s. */
  const dropped = (socket: Socket, since = Date.now()): Promise<number> =>
    new Promise((resolve, reject) => {
      const late = setTimeout(() => {
        socket.destroy();
        reject(new Error('still open'));
      }, 3000);
      socket.resume();
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(late);
        resolve(Date.now() - since);
      });
    });

  it.each([
    ['sends nothing', ''],
    ['never finishes its headers', `GET /open/account HTTP/1.1\r\nhost: 127.0.0.1:`],
    ['stays open after its answer', 'keep-alive'],
  ])('drops a connection that %s', async (_, sent) => {
    const socket = await open();
    if (sent === 'keep-alive') {
      socket.write(`GET /elsewhere HTTP/1.1\r\nhost: 127.0.0.1:${at}\r\nconnection: keep-alive\r\n\r\n`);
    } else if (sent) socket.write(sent);
    await dropped(socket);
  });

  it('keeps at most its cap of connections and answers again once idle ones are dropped', async () => {
    const idle = await Promise.all(Array.from({ length: limits.connections }, open));
    const extra = await open();
    expect(await dropped(extra)).toBeLessThan(limits.idleMs);
    await Promise.all(idle.map((socket) => dropped(socket)));
    const answer = await new Promise<number>((resolve, reject) => {
      request(
        { host: '127.0.0.1', port: at, path: '/elsewhere', headers: { host: `127.0.0.1:${at}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
    expect(answer).toBe(404);
  });
});
