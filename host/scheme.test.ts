import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScheme, policy, type Scheme } from './scheme.ts';
import { resolveFile } from './screen-files.ts';

let dir: string;
let screens: string;
const PAGE =
  '<!doctype html><html lang="en"><head><title>Vidlark</title></head><body>html lang="en"</body></html>';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-scheme-'));
  screens = join(dir, 'screens');
  await mkdir(join(screens, 'app', 'welcome'), { recursive: true });
  await mkdir(join(screens, 'assets'), { recursive: true });
  await mkdir(join(dir, 'screens-other'), { recursive: true });
  await writeFile(join(screens, 'app.html'), PAGE);
  await writeFile(join(screens, 'app', 'project.html'), '<html lang="en">project</html>');
  await writeFile(join(screens, 'app', 'welcome', 'index.html'), '<html lang="en">welcome</html>');
  await writeFile(join(screens, 'assets', 'ui.js'), 'export {};');
  await writeFile(join(screens, 'not-found.html'), '<html lang="en"><a href="/app">Back</a></html>');
  await writeFile(join(dir, 'secret.txt'), 'secret');
  await writeFile(join(dir, 'screens-other', 'x.html'), 'other');
  // links inside the folder that lead out of it
  await symlink(join(dir, 'secret.txt'), join(screens, 'assets', 'leak.txt'));
  await symlink(join(dir, 'screens-other'), join(screens, 'outside'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

const scheme = (overrides: Partial<Parameters<typeof createScheme>[0]> = {}): Scheme =>
  createScheme({
    screens,
    api: 'http://127.0.0.1:9',
    signIn: 'http://127.0.0.1:9/',
    version: '1.2.3',
    platform: 'win32',
    fetch,
    ...overrides,
  });

const get = (s: Scheme, path: string, headers: Record<string, string> = {}) =>
  s.handle(new Request(`vidlark-app://app${path}`, { headers }));

describe('resolveFile', () => {
  it.each([
    ['/', 'app.html'],
    ['', 'app.html'],
    ['/app', 'app.html'],
    ['/app/project', 'app/project.html'],
    ['/app/welcome', 'app/welcome/index.html'],
    ['/assets/ui.js', 'assets/ui.js'],
    ['/app/%70roject', 'app/project.html'],
  ])('%s names %s', async (path, file) => {
    expect(await resolveFile(screens, path)).toBe(join(screens, file));
  });

  it.each([
    '/missing',
    '/assets',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/app/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/app%5c..%5c..%5csecret.txt',
    '/%2e%2e/screens-other/x',
    '/a%zz',
    '/app%00.html',
    '/%252e%252e/secret.txt',
    `/${'a'.repeat(5000)}`,
    '/assets/leak.txt',
    '/outside/x',
    '/outside/x.html',
  ])('%s is not found', async (path) => {
    expect(await resolveFile(screens, path)).toBeNull();
  });

  it('never serves a file outside the screens folder, whatever the path', async () => {
    const parts = [
      '..',
      '%2e%2e',
      '%2E%2E',
      '.%2e',
      '%2e.',
      '%252e%252e',
      '%c0%ae%c0%ae',
      '.',
      '',
      '...',
      '....',
      '%2f',
      '%5c',
      '\\',
      '%00',
      '\0',
      '%',
      '%2',
      'secret.txt',
      'screens-other',
      'x',
      'x.html',
      'app',
      'project',
      'app.html',
      'index.html',
      '%2e%2e%2fsecret.txt',
      '..%2f..%2fsecret.txt',
      '..\\secret.txt',
      '%2e%2e%5csecret.txt',
      'a'.repeat(300),
      `${'%2e%2e/'.repeat(20)}secret.txt`,
      '%ef%bc%8e%ef%bc%8e',
    ];
    const seps = ['/', '%2f', '%2F', '%5c', '\\', '//', '%252f'];
    let seed = 7;
    const pick = <T>(list: T[]) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return list[seed % list.length];
    };
    const paths = new Set<string>();
    while (paths.size < 800) {
      const count = 1 + (paths.size % 6);
      let path = '';
      for (let i = 0; i < count; i++) path += pick(seps) + pick(parts);
      paths.add(path);
    }
    const s = scheme();
    for (const path of paths) {
      const file = await resolveFile(screens, path);
      if (file !== null) expect(file.startsWith(screens + sep), path).toBe(true);
      const body = await (
        await s.handle(new Request(`vidlark-app://app/${path.replace(/\\/g, '%5c').replace(/\0/g, '%00')}`))
      ).text();
      expect(body, path).not.toMatch(/secret|other/);
    }
  });
});

describe('serveScreen', () => {
  it('serves the page with the root class once, the policy and no caching', async () => {
    const response = await get(scheme(), '/');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = response.headers.get('content-security-policy');
    expect(csp).toBe(policy('http://127.0.0.1:9'));
    expect(csp).toContain("connect-src 'self' http://127.0.0.1:9;");
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const text = await response.text();
    expect(text.match(/class="desktop win"/g)).toHaveLength(1);
    expect(text).toContain('<html lang="en" class="desktop win">');
    for (const [platform, root] of [
      ['darwin', 'desktop mac'],
      ['linux', 'desktop'],
    ]) {
      const page = await (await get(scheme({ platform }), '/app')).text();
      expect(page).toContain(`<html lang="en" class="${root}">`);
    }
  });

  it('serves other files with their type and no policy', async () => {
    const response = await get(scheme(), '/assets/ui.js');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  it('answers an unknown route with the not-found page and its way back', async () => {
    for (const path of ['/nothing', '/app/nothing/', '/%2e%2e/secret']) {
      const response = await get(scheme(), path);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('content-security-policy')).toBe(policy('http://127.0.0.1:9'));
      expect(await response.text()).toBe(
        '<html lang="en" class="desktop win"><a href="/app">Back</a></html>',
      );
    }
  });

  it('answers 404 for a missing file, a climbing path and another host', async () => {
    for (const path of ['/nothing.js', '/%2e%2e/secret.txt', '/%zz']) {
      const response = await get(scheme(), path);
      expect(response.status).toBe(404);
      expect(await response.text()).toBe('Not found');
      expect(response.headers.get('content-type')).toBe('text/plain');
    }
    const other = await scheme().handle(new Request('vidlark-app://other/app'));
    expect(other.status).toBe(404);
  });
});

describe('serveLocal', () => {
  let s: Scheme;
  let address: string;
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  beforeAll(async () => {
    const file = join(dir, 'clip one.mov');
    await writeFile(file, bytes);
    s = scheme();
    address = s.shareFile(file);
  });

  it('gives one address per file and a new token per file', async () => {
    expect(address).toMatch(/^vidlark-app:\/\/app\/local\/[0-9a-f]{32}\/clip%20one\.mov$/);
    expect(s.shareFile(join(dir, 'clip one.mov'))).toBe(address);
    const other = s.shareFile(join(dir, 'secret.txt'));
    expect(other.split('/')[4]).not.toBe(address.split('/')[4]);
  });

  it.each([
    ['bytes=0-', 206, 0, 999],
    ['bytes=-100', 206, 900, 999],
    ['bytes=500-99999', 206, 500, 999],
    ['bytes=10-19', 206, 10, 19],
    ['bytes=-5000', 206, 0, 999],
    ['bytes=1000-', 416],
    ['bytes=-', 416],
    ['bytes=20-10', 416],
    ['bytes=0-1,5-9', 200, 0, 999],
    ['bytes=abc', 200, 0, 999],
    ['items=0-10', 200, 0, 999],
    [undefined, 200, 0, 999],
  ])('range %s answers %s', async (range, status, start?: number, end?: number) => {
    const response = await s.handle(new Request(address, { headers: range ? { range } : {} }));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = Buffer.from(await response.arrayBuffer());
    if (status === 416) {
      expect(response.headers.get('content-range')).toBe('bytes */1000');
      expect(body.length).toBe(0);
      return;
    }
    const want = bytes.subarray(start, (end as number) + 1);
    expect(body.equals(want)).toBe(true);
    expect(response.headers.get('content-length')).toBe(String(want.length));
    expect(response.headers.get('content-range')).toBe(status === 206 ? `bytes ${start}-${end}/1000` : null);
  });

  it('answers 404 for an unknown token and a vanished file', async () => {
    expect((await s.handle(new Request(`vidlark-app://app/local/${'0'.repeat(32)}/x.mp4`))).status).toBe(404);
    const gone = join(dir, 'gone.mp4');
    await writeFile(gone, 'x');
    const shared = s.shareFile(gone);
    await rm(gone);
    expect((await s.handle(new Request(shared))).status).toBe(404);
  });

  it.each([
    ['a link to another file', 'link'],
    ['another file', 'file'],
  ])('answers 404 once the shared file is replaced by %s, until it is handed out again', async (_, kind) => {
    const clip = join(dir, `swapped-${kind}.mp4`);
    const secret = join(dir, `secret-${kind}.txt`);
    await writeFile(clip, 'clip bytes');
    await writeFile(secret, 'private notes');
    const shared = s.shareFile(clip);
    expect(await (await s.handle(new Request(shared))).text()).toBe('clip bytes');
    // moved aside, as a replacing write does, so its inode is not reused at once
    await rename(clip, `${clip}.old`);
    if (kind === 'link') await symlink(secret, clip);
    else await writeFile(clip, 'new bytes');
    const answer = await s.handle(new Request(shared));
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('private');
    if (kind === 'file') {
      expect(s.shareFile(clip)).toBe(shared);
      expect(await (await s.handle(new Request(shared))).text()).toBe('new bytes');
    }
  });

  it('serves a file handed out by a linked name from where it really is', async () => {
    const real = join(dir, 'real.mp4');
    const named = join(dir, 'named.mp4');
    await writeFile(real, 'real bytes');
    await symlink(real, named);
    const shared = s.shareFile(named);
    expect(await (await s.handle(new Request(shared))).text()).toBe('real bytes');
  });
});

describe('toBackend', () => {
  let server: Server;
  let api: string;
  const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        if (req.url === '/api/packed') {
          res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
          res.end(gzipSync('{"packed":true}'));
          return;
        }
        if (req.url?.startsWith('/api/missing')) {
          res.writeHead(404, { 'content-type': 'application/json', 'x-backend': 'yes' });
          res.end('{"error":"not_found"}');
          return;
        }
        res.writeHead(201, { 'content-type': 'application/json', 'x-backend': 'yes' });
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((done) => server.close(done)));

  it('relays a POST without cookie, origin, referer and host, with the app header, body and query', async () => {
    const response = await scheme({ api }).handle(
      new Request('vidlark-app://app/api/projects/1/edit?x=1', {
        method: 'POST',
        headers: {
          authorization: 'Bearer token',
          cookie: 'a=b',
          origin: 'vidlark-app://app',
          referer: 'vidlark-app://app/app',
          'content-type': 'application/json',
        },
        body: '{"name":"first"}',
      }),
    );
    expect(response.status).toBe(201);
    expect(response.headers.get('x-backend')).toBe('yes');
    expect(await response.json()).toEqual({ ok: true });
    const last = seen.at(-1);
    expect(last).toMatchObject({ method: 'POST', url: '/api/projects/1/edit?x=1', body: '{"name":"first"}' });
    expect(last?.headers).toMatchObject({ authorization: 'Bearer token', 'x-vidlark-app': '1.2.3' });
    expect(last?.headers.cookie).toBeUndefined();
    expect(last?.headers.origin).toBeUndefined();
    expect(last?.headers.referer).toBeUndefined();
    expect(last?.headers.host).toBe(api.slice(7));
  });

  it('keeps the method and passes error answers unchanged', async () => {
    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH']) {
      const response = await scheme({ api }).handle(
        new Request('vidlark-app://app/media/missing', { method, body: method === 'GET' ? undefined : 'x' }),
      );
      expect(response.status).toBe(201);
      expect(seen.at(-1)?.method).toBe(method);
    }
    const missing = await scheme({ api }).handle(new Request('vidlark-app://app/api/missing'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not_found' });
  });

  it('hands on a packed answer as the plain body it has become', async () => {
    const response = await scheme({ api }).handle(new Request('vidlark-app://app/api/packed'));
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.json()).toEqual({ packed: true });
  });

  it('answers 503 offline when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const response = await scheme({ api: `http://127.0.0.1:${port}` }).handle(
      new Request('vidlark-app://app/api/profile'),
    );
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual({ error: 'offline' });
  });
});
