import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';

let backend: TestBackend;
let owner: string;
let alice: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.signIn('owner@example.com');
  alice = await backend.signIn('alice@example.com');
});
afterAll(() => backend.close());

async function call(token: string | null, method: string, path: string, body?: unknown, type?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | Uint8Array<ArrayBuffer> | undefined;
  if (body instanceof Uint8Array) {
    payload = new Uint8Array(body);
    headers['content-type'] = type ?? 'application/octet-stream';
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = type ?? 'application/json';
  }
  const response = await fetch(backend.url + path, { method, headers, body: payload });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}

/** A real 1×1 PNG. */
function png(): Buffer {
  const chunk = (kind: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(kind), data])));
    return Buffer.concat([length, Buffer.from(kind), data, crc]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 113, 61]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let c = ~0;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

describe('the request frame', () => {
  it.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['not a token', 'hello'],
  ])('answers 401 for %s', async (_case, token) => {
    expect((await call(token, 'GET', '/api/me')).status).toBe(401);
  });

  it('answers a body that fails its schema as invalid_request and an unknown path as not_found', async () => {
    expect(await call(alice, 'POST', '/api/onboarding', { newsletter: 'maybe' })).toMatchObject({
      status: 400,
      body: { error: 'invalid_request' },
    });
    expect(await call(alice, 'POST', '/api/onboarding', '{not json', 'application/json')).toMatchObject({
      status: 400,
      body: { error: 'invalid_request' },
    });
    expect(await call(alice, 'GET', '/api/nothing-here')).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    });
  });

  it('refuses a body over its limit', async () => {
    const big = { name: 'x', direction: 'y'.repeat(300 * 1024) };
    const id = (await call(alice, 'POST', '/api/projects', { name: 'Big' })).body.project.id;
    expect(await call(alice, 'PATCH', `/api/projects/${id}`, big)).toMatchObject({ status: 413 });
  });
});

describe('profile', () => {
  it('makes the first account the owner and tells the profile', async () => {
    const me = await call(owner, 'GET', '/api/me');
    expect(me.body).toMatchObject({
      onboarded: false,
      role: 'owner',
      editing: 'basic',
      user: { name: null, email: 'owner@example.com', avatar: null, provider: 'email' },
      newsletter: false,
    });
    expect(Date.parse(me.body.memberSince)).not.toBeNaN();
    expect((await call(alice, 'GET', '/api/me')).body.role).toBe('user');
  });

  it('onboards once with the newsletter choice, and changes it later', async () => {
    const onboarded = await call(alice, 'POST', '/api/onboarding', { newsletter: true });
    expect(onboarded.body).toMatchObject({ onboarded: true, newsletter: true });
    expect((await call(alice, 'POST', '/api/newsletter', { subscribed: false })).body).toEqual({
      newsletter: false,
    });
    expect((await call(alice, 'GET', '/api/me')).body.newsletter).toBe(false);
  });

  it.each([
    ['  Alice Doe  ', 200, 'Alice Doe'],
    ['x'.repeat(50), 200, 'x'.repeat(50)],
    ['x'.repeat(51), 400, null],
    ['   ', 400, null],
    ['bad\u0007name', 400, null],
    ['tab\tname', 400, null],
    ['a C1\u0085control', 400, null],
    ['x\ud800y', 400, null],
    ['\udc00'.repeat(50), 400, null],
    ['e\u0301'.repeat(50), 200, '\u00e9'.repeat(50)],
    ['\u{1f600}'.repeat(50), 200, '\u{1f600}'.repeat(50)],
    ['\u{1f600}'.repeat(51), 400, null],
    ['\u200b\u200d\u00a0', 400, null],
    ['\u3164', 400, null],
    ['\u0301\u0301', 400, null],
    ['Zo\u00eb \u00c5ngstr\u00f6m', 200, 'Zo\u00eb \u00c5ngstr\u00f6m'],
  ])('takes the name %j: %i', async (name, status, saved) => {
    const answer = await call(alice, 'PATCH', '/api/profile', { name });
    expect(answer.status).toBe(status);
    if (saved) expect(answer.body.user.name).toBe(saved);
    else expect(answer.body).toEqual({ error: 'invalid_name' });
  });

  it('keeps a photo checked by its bytes, serves it safely, and removes it', async () => {
    const up = await call(alice, 'POST', '/api/profile/avatar', png(), 'image/png');
    expect(up.status).toBe(200);
    expect(up.body.avatar).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.png$/);
    const served = await fetch(backend.url + up.body.avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(png())).toBe(true);
    expect((await call(alice, 'GET', '/api/me')).body.user.avatar).toBe(up.body.avatar);

    const gone = await call(alice, 'DELETE', '/api/profile/avatar');
    expect(gone.body).toEqual({ avatar: null });
    expect((await fetch(backend.url + up.body.avatar)).status).toBe(404);
  });

  it.each([
    ['a script sent as a PNG', Buffer.from('<script>alert(1)</script>'), 'image/png'],
    ['a PNG sent as text', png(), 'text/html'],
    ['a picture over 2 MB', Buffer.concat([png(), Buffer.alloc(2 * 1024 * 1024)]), 'image/png'],
  ])('refuses %s as unsupported_image', async (_case, data, type) => {
    expect(await call(alice, 'POST', '/api/profile/avatar', data, type)).toMatchObject({
      status: 400,
      body: { error: 'unsupported_image' },
    });
  });
});

describe('projects', () => {
  it('creates, lists newest change first, reads, changes and deletes', async () => {
    const bob = await backend.signIn('bob@example.com');
    const made = await call(bob, 'POST', '/api/projects', {
      name: ' Coast vlog ',
      aspectRatio: '9:16',
      style: 'vlog',
    });
    expect(made.body.project).toMatchObject({
      name: 'Coast vlog',
      aspectRatio: '9:16',
      style: 'vlog',
      direction: '',
      clips: [],
      reference: null,
      targetSeconds: null,
      captions: true,
      music: 'auto',
    });
    const first = made.body.project.id;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    const second = (await call(bob, 'POST', '/api/projects', { name: 'My first video' })).body.project.id;
    expect((await call(bob, 'GET', '/api/projects')).body.projects.map((p: { id: string }) => p.id)).toEqual([
      second,
      first,
    ]);

    const clips = [
      { name: 'a.mp4', size: 1000, durationSec: 12.5 },
      { name: 'b.mov', size: 2000, durationSec: 0 },
    ];
    const changed = await call(bob, 'PATCH', `/api/projects/${first}`, {
      direction: 'Keep it short',
      clips,
      reference: { kind: 'link', url: 'https://www.youtube.com/watch?v=abcdefghijk' },
      targetSeconds: 30,
      captions: false,
    });
    expect(changed.body.project).toMatchObject({
      direction: 'Keep it short',
      clips,
      targetSeconds: 30,
      captions: false,
    });
    const list = (await call(bob, 'GET', '/api/projects')).body.projects;
    expect(list[0]).toMatchObject({
      id: first,
      clipCount: 2,
      sourceSeconds: 12.5,
      updatedAt: changed.body.project.updatedAt,
    });
    expect((await call(bob, 'GET', `/api/projects/${first}`)).body.project.reference.kind).toBe('link');

    expect((await call(bob, 'DELETE', `/api/projects/${first}`)).status).toBe(200);
    expect((await call(bob, 'GET', `/api/projects/${first}`)).body).toEqual({ error: 'not_found' });
  });

  it.each([
    ['  ', 400],
    ['x'.repeat(81), 400],
    ['x\ud800y', 400],
    ['\u200b', 400],
    ['e\u0301'.repeat(80), 200],
  ])('names a project %j: %i', async (name, status) => {
    const made = await call(alice, 'POST', '/api/projects', { name });
    const id = (await call(alice, 'POST', '/api/projects', { name: 'Names' })).body.project.id;
    const renamed = await call(alice, 'PATCH', `/api/projects/${id}`, { name });
    for (const answer of [made, renamed]) {
      expect(answer.status).toBe(status);
      if (status === 200) expect(answer.body.project.name).toBe('\u00e9'.repeat(80));
      else expect(answer.body).toEqual({ error: 'invalid_name' });
    }
  });

  it.each([
    ['a long direction', { direction: 'x'.repeat(1001) }],
    ['an unknown format', { aspectRatio: '2:1' }],
    ['an unknown mood', { music: 'loud' }],
    ['a clip without size', { clips: [{ name: 'a.mp4' }] }],
    ['too many clips', { clips: Array.from({ length: 201 }, (_, i) => ({ name: `${i}.mp4`, size: i })) }],
    ['a reference of another kind', { reference: { kind: 'ftp', url: 'x' } }],
  ])('refuses %s', async (_case, change) => {
    const id = (await call(alice, 'POST', '/api/projects', { name: 'Checks' })).body.project.id;
    expect(await call(alice, 'PATCH', `/api/projects/${id}`, change)).toMatchObject({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });

  it("answers another account's project as not found, whatever is asked", async () => {
    const id = (await call(owner, 'POST', '/api/projects', { name: 'Private' })).body.project.id;
    for (const [method, body] of [
      ['GET'],
      ['PATCH', { name: 'Mine now' }],
      ['DELETE'],
      ['POST', {}],
    ] as const) {
      const path = method === 'POST' ? `/api/projects/${id}/edit` : `/api/projects/${id}`;
      expect(await call(alice, method, path, body)).toMatchObject({
        status: 404,
        body: { error: 'not_found' },
      });
    }
    expect((await call(owner, 'GET', `/api/projects/${id}`)).body.project.name).toBe('Private');
    expect((await call(alice, 'GET', '/api/projects/not-an-id')).body).toEqual({ error: 'not_found' });
  });

  it('stops at 100 projects', async () => {
    const carol = await backend.signIn('carol@example.com');
    for (let i = 0; i < 100; i++)
      expect((await call(carol, 'POST', '/api/projects', { name: `P${i}` })).status).toBe(200);
    expect(await call(carol, 'POST', '/api/projects', { name: 'One more' })).toMatchObject({
      status: 409,
      body: { error: 'project_limit' },
    });
  });
});

describe('the owner', () => {
  it('is the configured address when one is set, not the first account', async () => {
    const team = await startTestBackend({ settings: { ownerEmail: 'Boss@Example.com' } });
    try {
      const me = async (token: string) =>
        (await fetch(`${team.url}/api/me`, { headers: { authorization: `Bearer ${token}` } })).json();
      expect((await me(await team.signIn('early@example.com'))).role).toBe('user');
      expect((await me(await team.signIn('boss@example.com'))).role).toBe('owner');
    } finally {
      await team.close();
    }
  });
});
