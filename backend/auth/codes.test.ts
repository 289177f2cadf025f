import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';
import { returnAddress } from './redirects.ts';

let backend: TestBackend;
let later = 0;
beforeAll(async () => {
  backend = await startTestBackend({ now: () => Date.now() + later });
});
afterAll(() => backend.close());

async function post(path: string, body: unknown) {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: await response.json().catch(() => null),
    headers: response.headers,
  };
}

const send = (email: string, extra: Record<string, unknown> = {}) =>
  post('/otp', { email, create_user: true, ...extra });
const verify = (email: string, token: string) => post('/verify', { email, token, type: 'email' });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mailed codes', () => {
  it('sends a 6-digit code and a link, then makes the next send wait a minute', async () => {
    expect((await send('wait@example.com')).status).toBe(200);
    const mail = await backend.mailTo('wait@example.com');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    expect(mail.link).toContain(`${backend.url}/auth/v1/verify?token=pkce_`);
    later += 20_000;
    const again = await send('wait@example.com');
    expect(again.status).toBe(429);
    expect(again.body.code).toBe('over_email_send_rate_limit');
    expect(again.body.message).toMatch(/after 40 seconds/);
    expect(again.headers.get('x-sb-error-code')).toBe('over_email_send_rate_limit');
  });

  it('caps the sends to one address in an hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('many@example.com')).status).toBe(200);
      later += 61_000;
    }
    expect((await send('many@example.com')).body.code).toBe('over_email_send_rate_limit');
    later += 3600_000;
    expect((await send('many@example.com')).status).toBe(200);
  });

  it('takes a code once, counts wrong tries, and forgets it after the fifth', async () => {
    await send('tries@example.com');
    const { code } = await backend.mailTo('tries@example.com');
    for (let i = 0; i < 4; i++)
      expect((await verify('tries@example.com', wrong(code))).body.code).toBe('otp_expired');
    expect((await verify('tries@example.com', code)).status).toBe(200);
    expect((await verify('tries@example.com', code)).body.code).toBe('otp_expired');

    later += 61_000;
    await send('tries@example.com');
    const next = (await backend.mailTo('tries@example.com')).code;
    for (let i = 0; i < 5; i++) await verify('tries@example.com', wrong(next));
    expect(await verify('tries@example.com', next)).toMatchObject({
      status: 403,
      body: { code: 'otp_expired' },
    });
  });

  it('lets a code expire after an hour', async () => {
    await send('late@example.com');
    const { code } = await backend.mailTo('late@example.com');
    later += 3601_000;
    expect((await verify('late@example.com', code)).body.code).toBe('otp_expired');
  });

  it('gives the same answer for an address that never asked', async () => {
    expect(await verify('nobody@example.com', '123456')).toMatchObject({
      status: 403,
      body: { code: 'otp_expired' },
    });
  });

  it('keeps the link code of a PKCE flow for five minutes', async () => {
    const verifier = 'v'.repeat(64);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    await send('flow@example.com', { code_challenge: challenge, code_challenge_method: 's256' });
    const followed = await fetch((await backend.mailTo('flow@example.com')).link, { redirect: 'manual' });
    const code = new URL(followed.headers.get('location')!).searchParams.get('code');
    later += 301_000;
    expect(await post('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier })).toMatchObject({
      status: 422,
      body: { code: 'flow_state_expired' },
    });
  });

  it.each([
    [{ email: 'not-an-address' }],
    [{ email: 'a@b.co', code_challenge: 'x'.repeat(43) }],
    [{ email: 'a@b.co', code_challenge: 'short', code_challenge_method: 's256' }],
    [{ email: 'a@b.co', code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' }],
  ])('refuses %j as validation_failed', async (body) => {
    expect(await post('/otp', body)).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
  });
});

describe('the sign-in service for the app window', () => {
  it.each([
    ['https://vidlark-app.invalid', 204],
    ['vidlark-app://app', 204],
    ['https://evil.example', 403],
  ])('answers a preflight from %s with %i', async (origin, status) => {
    const response = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey',
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(status === 204 ? origin : null);
    if (status === 204) expect(response.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  it.each([
    [{}, 401, 'no_authorization'],
    [{ authorization: 'Bearer not.a.token' }, 403, 'bad_jwt'],
  ])('asks for a valid token on /user (%j)', async (headers, status, code) => {
    const response = await fetch(`${backend.url}/auth/v1/user`, { headers });
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
  });
});

describe('return addresses', () => {
  const site = 'http://127.0.0.1:8787';
  it.each([
    ['http://127.0.0.1:8787/open/auth', 'http://127.0.0.1:8787/open/auth'],
    ['http://localhost:3000/cb', 'http://localhost:3000/cb'],
    ['vidlark://auth/callback', 'vidlark://auth/callback'],
    ['https://evil.example/steal', `${site}/open/auth`],
    ['http://user:pw@127.0.0.1/x', `${site}/open/auth`],
    ['javascript:alert(1)', `${site}/open/auth`],
    [undefined, `${site}/open/auth`],
  ])('%s goes to %s', (asked, kept) => {
    expect(returnAddress(asked, site)).toBe(kept);
  });
});

describe('a mail that cannot be sent', () => {
  it('fails the send and lets the address ask again at once', async () => {
    let working = false;
    const sent: string[] = [];
    const flaky = await startTestBackend({
      mailer: {
        async send(mail) {
          if (!working) throw new Error('mail server down');
          sent.push(mail.code);
        },
      },
    });
    const ask = () =>
      fetch(`${flaky.url}/auth/v1/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'flaky@example.com' }),
      });
    try {
      expect((await ask()).status).toBe(500);
      working = true;
      expect((await ask()).status).toBe(200);
      expect(sent).toHaveLength(1);
    } finally {
      await flaky.close();
    }
  });
});

describe('sends from one client', () => {
  let own: TestBackend;
  let shift = 0;
  beforeAll(async () => {
    own = await startTestBackend({ now: () => Date.now() + shift });
  });
  afterAll(() => own.close());

  const ask = async (email: string) => {
    const response = await fetch(`${own.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email }),
    });
    return { status: response.status, body: await response.json() };
  };
  const mails = async () => (await readdir(join(own.dataDir, 'outbox'))).length;

  it('caps the sign-in mails one client asks for in an hour and in a day, whatever the addresses', async () => {
    // to the start of a day, so neither the hour nor the day turns during the test
    const day = 24 * 3600_000;
    shift = Math.ceil(Date.now() / day) * day - Date.now() + 1000;
    const hour = async (from: number, count: number) => {
      for (let i = from; i < from + count; i++)
        expect((await ask(`person${i}@example.com`)).status).toBe(200);
    };
    await hour(0, 30);
    expect(await ask('person30@example.com')).toEqual({
      status: 429,
      body: expect.objectContaining({ code: 'over_request_rate_limit' }),
    });
    shift += 3600_000;
    await hour(30, 30);
    shift += 3600_000;
    await hour(60, 30);
    shift += 3600_000;
    await hour(90, 10);
    expect((await ask('person100@example.com')).status).toBe(429);
    expect(await mails()).toBe(100);
    shift += day;
    expect((await ask('person100@example.com')).status).toBe(200);
  });

  it('answers a banned address like any other but mails it nothing', async () => {
    shift += 24 * 3600_000;
    const owner = await own.signIn('first@example.com');
    await own.signIn('banned@example.com');
    const auth = { authorization: `Bearer ${owner}`, 'content-type': 'application/json' };
    const users = await (await fetch(`${own.url}/api/admin/users?q=banned`, { headers: auth })).json();
    const ban = await fetch(`${own.url}/api/admin/users/${users.users[0].id}/ban`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ banned: true, reason: 'Spam links' }),
    });
    expect(ban.status).toBe(200);
    shift += 61_000;
    const before = await mails();
    expect(await ask('banned@example.com')).toEqual({ status: 200, body: {} });
    expect(await mails()).toBe(before);
    expect((await ask('banned@example.com')).body.code).toBe('over_email_send_rate_limit');
  });
});
