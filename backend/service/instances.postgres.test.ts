import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, testDatabase } from '../../testing/backend.ts';
import { startPostgres, type TestPostgres } from '../../testing/postgres.ts';

async function post(backend: TestBackend, path: string, body: unknown, token?: string) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

describe('two instances on one database', () => {
  let later = 0;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let a: TestBackend;
  let b: TestBackend;
  beforeAll(async () => {
    database = await testDatabase();
    const options = {
      databaseUrl: database.url,
      settings: { dailyEdits: 3, refreshReuseSeconds: 10 },
      now: () => Date.now() + later,
    };
    [a, b] = await Promise.all([startTestBackend(options), startTestBackend(options)]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
    await database.drop();
  });

  it('give the service one owner when the first accounts sign in on both at once', async () => {
    const emails = Array.from({ length: 8 }, (_, n) => `first${n}@example.com`);
    await Promise.all(emails.map((email, n) => post(n % 2 ? b : a, '/auth/v1/otp', { email })));
    const codes = await Promise.all(emails.map((email, n) => (n % 2 ? b : a).mailTo(email)));
    const signed = await Promise.all(
      emails.map((email, n) =>
        post(n % 2 ? a : b, '/auth/v1/verify', { email, token: codes[n].code, type: 'email' }),
      ),
    );
    expect(signed.map((s) => s.status)).toEqual(emails.map(() => 200));
    const roles = await Promise.all(
      signed.map(async ({ body }) => {
        const me = await fetch(`${a.url}/api/me`, {
          headers: { authorization: `Bearer ${body.access_token}` },
        });
        return ((await me.json()) as { role: string }).role;
      }),
    );
    expect(roles.filter((role) => role === 'owner')).toHaveLength(1);
  });

  it('hold the daily edit limit together', async () => {
    const token = await a.signIn('editor@example.com');
    const project = (await post(b, '/api/projects', { name: 'Shared' }, token)).body.project;
    const edits = await Promise.all(
      Array.from({ length: 8 }, (_, n) => post(n % 2 ? a : b, `/api/projects/${project.id}/edit`, {}, token)),
    );
    const statuses = edits.map((edit) => edit.status).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
  });

  it('follow the reuse rule for a refresh token used on one and again on the other', async () => {
    const first = (await post(a, '/auth/v1/verify', await codeFor(a, 'rotate@example.com'))).body;
    const refresh = (token: string, on: TestBackend) =>
      post(on, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
    const rotated = await refresh(first.refresh_token, a);
    expect(rotated.status).toBe(200);
    // moments later the other instance still takes the used token back from the client that rotated it
    expect((await refresh(first.refresh_token, b)).status).toBe(200);
    later += 60_000;
    const reused = await refresh(first.refresh_token, b);
    expect(reused.body.code).toBe('refresh_token_already_used');
    // and the whole session has ended on both
    expect((await refresh(rotated.body.refresh_token, a)).body.code).toMatch(/not_found|already_used/);
  });
});

async function codeFor(backend: TestBackend, email: string) {
  await post(backend, '/auth/v1/otp', { email });
  return { email, token: (await backend.mailTo(email)).code, type: 'email' };
}

describe('a database server that goes away', () => {
  let server: TestPostgres;
  let backend: TestBackend;
  beforeAll(async () => {
    server = await startPostgres();
    backend = await startTestBackend({ databaseUrl: server.url });
  });
  afterAll(async () => {
    await backend.close();
    await server.stop();
  });

  it('is answered with database_unavailable, and the service recovers when it is back', async () => {
    const token = await backend.signIn('steady@example.com');
    const projects = () =>
      fetch(`${backend.url}/api/projects`, { headers: { authorization: `Bearer ${token}` } }).then(
        async (r) => ({
          status: r.status,
          body: await r.json(),
        }),
      );
    expect((await projects()).status).toBe(200);
    const admin = new pg.Client(server.url);
    await admin.connect();
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
    );
    await admin.end();
    // a request that caught a dropped connection is told so, and the next one is answered
    expect([200, 503]).toContain((await projects()).status);
    expect((await projects()).status).toBe(200);
    await server.down();
    expect(await projects()).toEqual({ status: 503, body: { error: 'database_unavailable' } });
    expect((await fetch(`${backend.url}/health`)).status).toBe(503);
    await server.up();
    expect((await projects()).status).toBe(200);
    expect(await (await fetch(`${backend.url}/health`)).json()).toEqual({ ok: true });
  });
});
