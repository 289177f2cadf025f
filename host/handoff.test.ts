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

  it('answers 404 to another path, with CORS for an allowed origin', async () => {
    const allowed = await send('GET', '/elsewhere', { origin: SITE });
    expect(allowed.status).toBe(404);
    expect(allowed.headers['access-control-allow-origin']).toBe(SITE);
  });

  it.each(['https://evil.example', 'null', `http://127.0.0.1:${47821}`])(
    'refuses a request from %s with 403 and opens nothing',
    async (origin) => {
      const before = shown.length;
      for (const path of ['/auth/callback?code=abcdefgh', '/open/account', '/elsewhere']) {
        const answer = await send('GET', path, { origin, 'sec-fetch-mode': 'cors' });
        expect(answer.status).toBe(403);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(shown.length).toBe(before);
    },
  );

  it.each(['no-cors', 'same-origin', 'websocket'])(
    'refuses a request another page makes as %s without an Origin',
    async (mode) => {
      const before = shown.length;
      const answer = await send('GET', '/auth/callback?code=abcdefgh', { 'sec-fetch-mode': mode });
      expect(answer.status).toBe(403);
      expect(shown.length).toBe(before);
    },
  );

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
    // started again on the port it was given, so that the Host header names it
    const first = await startHandoff({ port: 0, origins: [], showRoute: () => {}, limits });
    if (!first) throw new Error('no server');
    at = (first.address() as AddressInfo).port;
    await new Promise((done) => first.close(done));
    const server = await startHandoff({ port: at, origins: [], showRoute: () => {}, limits });
    if (!server) throw new Error('no server');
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

  /** A real hand-back on a connection of its own: its status and how long it took. */
  const handBack = (): Promise<{ status: number; ms: number }> =>
    new Promise((resolve, reject) => {
      const since = Date.now();
      request(
        {
          host: '127.0.0.1',
          port: at,
          path: '/open/account',
          agent: false,
          headers: { host: `127.0.0.1:${at}` },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, ms: Date.now() - since });
        },
      )
        .on('error', reject)
        .end();
    });

  /** Writes a request one byte at a time, `everyMs` apart, until the socket closes. */
  const trickle = (socket: Socket, everyMs: number) => {
    const text = `GET /open/account HTTP/1.1\r\nhost: 127.0.0.1:${at}\r\nx-pad: ${'a'.repeat(500)}\r\n\r\n`;
    let sent = 0;
    const beat = setInterval(() => {
      if (socket.destroyed || sent >= text.length) clearInterval(beat);
      else socket.write(text[sent++]);
    }, everyMs);
    socket.on('close', () => clearInterval(beat));
  };

  it.each([
    ['sends nothing', ''],
    ['never finishes its headers', `GET /open/account HTTP/1.1\r\nhost: 127.0.0.1:`],
    ['stays open after its answer', 'keep-alive'],
    ['trickles its headers a byte at a time', 'trickle'],
  ])('drops a connection that %s', async (_, sent) => {
    const since = Date.now();
    const socket = await open();
    if (sent === 'keep-alive') {
      socket.write(`GET /elsewhere HTTP/1.1\r\nhost: 127.0.0.1:${at}\r\nconnection: keep-alive\r\n\r\n`);
    } else if (sent === 'trickle') trickle(socket, 50);
    else if (sent) socket.write(sent);
    expect(await dropped(socket, since)).toBeLessThan(limits.idleMs + 300);
  });

  it('gives a new connection over its cap the place of the oldest one still waiting', async () => {
    const idle = await Promise.all(Array.from({ length: limits.connections }, open));
    const oldest = dropped(idle[0]);
    expect((await handBack()).status).toBe(204);
    expect(await oldest).toBeLessThan(limits.headersMs);
    for (const socket of idle) socket.destroy();
  });

  it('answers the real hand-back within a second while slow clients fill every connection', async () => {
    let flooding = true;
    const attack = async () => {
      while (flooding) {
        const socket = await open().catch(() => null);
        if (!socket) continue;
        trickle(socket, 100);
        await dropped(socket).catch(() => {});
      }
    };
    const attackers = Array.from({ length: limits.connections * 2 }, attack);
    await new Promise((r) => setTimeout(r, 200));
    const answers = [];
    for (let i = 0; i < 10; i++) {
      answers.push(await handBack());
      await new Promise((r) => setTimeout(r, 80));
    }
    flooding = false;
    await Promise.all(attackers);
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(204));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(1000);
  });
});
