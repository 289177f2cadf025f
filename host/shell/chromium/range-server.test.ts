/*
 * Starts the range server on a real loopback port in front of a real scheme handler, then sends it
 * good and hostile targets. A temporary folder holds one screen and one shared clip, and the
 * backend is a stub that records what reaches it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScheme } from '../../scheme.ts';
import { type RangeServer, startRangeServer } from './range-server.ts';

let dir: string;
let ranges: RangeServer;
let shared: string;
const relayed: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vidlark-ranges-'));
  await mkdir(join(dir, 'screens'));
  await writeFile(join(dir, 'screens', 'app.html'), '<html lang="en">screen</html>');
  await writeFile(join(dir, 'clip.mp4'), 'clip bytes');
  const scheme = createScheme({
    screens: join(dir, 'screens'),
    api: 'http://127.0.0.1:9',
    signIn: 'http://127.0.0.1:9/',
    version: '1',
    platform: 'linux',
    // Answers successfully, so a request that slipped through to the backend would show up both in
    // the status and in this list.
    fetch: async (url) => {
      relayed.push(url);
      return new Response('backend');
    },
  });
  // Only the path is kept, because the same path is asked of the loopback address instead of the
  // private scheme.
  shared = new URL(scheme.shareFile(join(dir, 'clip.mp4'))).pathname;
  ranges = await startRangeServer(scheme.handle, '#000');
});

afterAll(async () => {
  ranges.close();
  await rm(dir, { recursive: true, force: true });
});

/** Sends the target exactly as written, as a local program could. */
function get(target: string): Promise<{ status: number; body: string }> {
  // The server compares the Host header with its own host and port, so both are taken from a real
  // address.
  const base = new URL(ranges.address('/'));
  return new Promise((resolve, reject) => {
    request({ host: base.hostname, port: base.port, path: target, headers: { host: base.host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the loopback range server', () => {
  it('serves a shared file', async () => {
    expect(await get(shared)).toEqual({ status: 200, body: 'clip bytes' });
  });

  // Entries that use the shared path are functions, since this table is built before beforeAll has
  // set it.
  it.each([
    '/local/../app',
    '/local/%2e%2e/app',
    '/local/../api/projects',
    '/local/../media/x',
    () => `${shared}/../../../app`,
    () => `${shared}/../../../api/projects`,
    `/local/${'0'.repeat(32)}/clip.mp4`,
    () => shared.replace('/local/', '/local/x'),
    () => `/${shared}`,
    () => `//evil.example${shared}`,
  ])('answers 404 to %s and reaches neither screens nor backend', async (target) => {
    const answer = await get(typeof target === 'string' ? target : target());
    expect(answer.status).toBe(404);
    expect(relayed).toEqual([]);
  });
});
