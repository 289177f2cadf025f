import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';

let backend: TestBackend;
let later = 0;
beforeAll(async () => {
  backend = await startTestBackend({ now: () => Date.now() + later });
});
afterAll(() => backend.close());

// The realtime part of the client wants a WebSocket, which Node 20 lacks; sign-in never uses it.
class NoSocket {}

function client(): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(backend.url, backend.key, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => store.get(key) ?? null,
        setItem: (key, value) => void store.set(key, value),
        removeItem: (key) => void store.delete(key),
      },
    },
    realtime: { transport: NoSocket as never },
  });
}

const returnTo = () => `${backend.url}/open/auth`;

async function api(token: string, path: string) {
  const response = await fetch(backend.url + path, { headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

async function emailSignIn(sb: SupabaseClient, email: string) {
  expect((await sb.auth.signInWithOtp({ email, options: { emailRedirectTo: returnTo() } })).error).toBeNull();
  const { code } = await backend.mailTo(email);
  const { data, error } = await sb.auth.verifyOtp({ email, token: code, type: 'email' });
  expect(error).toBeNull();
  return data.session!;
}

describe('sign-in service with the real client', () => {
  it('signs in with the e-mailed code, knows the user, and the API accepts the token', async () => {
    const sb = client();
    const session = await emailSignIn(sb, 'Code@Example.com');
    expect(session.user.email).toBe('code@example.com');
    const { data } = await sb.auth.getUser();
    expect(data.user?.id).toBe(session.user.id);
    expect(await api(session.access_token, '/api/me')).toBe(200);
  });

  it('follows the magic link to the site page with a code that only the asking client can exchange', async () => {
    const sb = client();
    const other = client();
    expect((await other.auth.signInWithOtp({ email: 'thief@example.com' })).error).toBeNull();
    await sb.auth.signInWithOtp({ email: 'link@example.com', options: { emailRedirectTo: returnTo() } });
    const { link } = await backend.mailTo('link@example.com');
    const followed = await fetch(link, { redirect: 'manual' });
    expect(followed.status).toBe(303);
    const to = new URL(followed.headers.get('location')!);
    expect(to.origin + to.pathname).toBe(returnTo());
    const code = to.searchParams.get('code')!;

    const stolen = await other.auth.exchangeCodeForSession(code);
    expect(stolen.error?.code).toBe('bad_code_verifier');
    const { data, error } = await sb.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('link@example.com');
    expect((await sb.auth.exchangeCodeForSession(code)).error).not.toBeNull();

    const again = await fetch(link, { redirect: 'manual' });
    expect(new URL(again.headers.get('location')!).searchParams.get('error_code')).toBe('otp_expired');
  });

  const refresh = async (token: string) => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.key },
      body: JSON.stringify({ refresh_token: token }),
    });
    return { status: response.status, body: await response.json() };
  };
  const sessionOf = (access: string) => JSON.parse(atob(access.split('.')[1])).session_id as string;

  it('rotates refresh tokens and ends the session when a used one comes back later', async () => {
    const sb = client();
    const first = await emailSignIn(sb, 'refresh@example.com');
    const { data, error } = await sb.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);
    expect(await api(data.session!.access_token, '/api/me')).toBe(200);

    later += 11_000; // past the moment two windows or a retry could cross
    const replay = await refresh(first.refresh_token);
    expect(replay).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    expect(await api(data.session!.access_token, '/api/me')).toBe(401);
  });

  it('keeps the user signed in when refreshes of one token cross', async () => {
    const first = await emailSignIn(client(), 'crossing@example.com');
    const thrice = [];
    for (let i = 0; i < 3; i++) thrice.push(await refresh(first.refresh_token));
    expect(thrice.map((r) => r.status)).toEqual([200, 200, 200]);
    // the later ones get the session's active token: one chain, and it still works
    expect(new Set(thrice.map((r) => r.body.refresh_token)).size).toBe(1);
    expect(thrice.map((r) => sessionOf(r.body.access_token))).toEqual(
      Array(3).fill(sessionOf(first.access_token)),
    );
    expect(await api(thrice[2].body.access_token, '/api/me')).toBe(200);

    const active = thrice[0].body.refresh_token as string;
    const thirty = await Promise.all(Array.from({ length: 30 }, () => refresh(active)));
    expect(thirty.map((r) => r.status)).toEqual(Array(30).fill(200));
    expect(new Set(thirty.map((r) => r.body.refresh_token)).size).toBe(1);
    expect(await api(thirty[29].body.access_token, '/api/me')).toBe(200);
    expect((await refresh(thirty[0].body.refresh_token)).status).toBe(200);
  });

  it('signs out this device or every device', async () => {
    const laptop = client();
    const desk = client();
    const a = await emailSignIn(laptop, 'out@example.com');
    later += 61_000; // one mail a minute per address
    const b = await emailSignIn(desk, 'out@example.com');
    expect((await laptop.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await api(a.access_token, '/api/me')).toBe(401);
    expect(await api(b.access_token, '/api/me')).toBe(200);

    later += 61_000;
    const c = await emailSignIn(laptop, 'out@example.com');
    expect((await desk.auth.signOut()).error).toBeNull();
    expect(await api(b.access_token, '/api/me')).toBe(401);
    expect(await api(c.access_token, '/api/me')).toBe(401);
    expect((await laptop.auth.getSession()).data.session).not.toBeNull();
    expect((await laptop.auth.getUser()).error).not.toBeNull();

    later += 61_000;
    const d = await emailSignIn(client(), 'out@example.com');
    later += 61_000;
    const here = client();
    const e = await emailSignIn(here, 'out@example.com');
    expect((await here.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect(await api(d.access_token, '/api/me')).toBe(401);
    expect(await api(e.access_token, '/api/me')).toBe(200);
  });
});
