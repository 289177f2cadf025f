import { describe, expect, it } from 'vitest';
import { apiRequest, BannedError, RequestError, SignedOutError } from './api.ts';

/** A fetch that answers once and remembers what it was asked. */
function answering(status: number, body?: string) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    return new Response(body ?? null, { status });
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

describe('the backend request frame', () => {
  it('sends the token and the JSON type for text bodies, and keeps a caller type', async () => {
    const { fetcher, asked } = answering(200, '{"ok":true}');
    expect(await apiRequest(fetcher, 'tok', '/api/projects', { method: 'POST', body: '{}' })).toEqual({
      ok: true,
    });
    await apiRequest(fetcher, null, '/api/profile/avatar', {
      method: 'POST',
      body: 'abc',
      headers: { 'Content-Type': 'image/webp' },
    });
    const first = new Headers(asked[0].init.headers);
    expect(first.get('authorization')).toBe('Bearer tok');
    expect(first.get('content-type')).toBe('application/json');
    expect(first.get('accept')).toBe('application/json');
    const second = new Headers(asked[1].init.headers);
    expect(second.get('authorization')).toBeNull();
    expect(second.get('content-type')).toBe('image/webp');
  });

  it.each([
    [401, '{"error":"account_banned"}', SignedOutError, 'Signed out'],
    [403, '{"error":"account_banned"}', BannedError, 'account_banned'],
    [403, '{"error":"forbidden"}', RequestError, 'forbidden'],
    [500, undefined, RequestError, 'Request failed (500)'],
    [502, '<html>bad gateway</html>', RequestError, 'Request failed (502)'],
    [503, '{"error":"offline"}', RequestError, 'offline'],
  ])('a %d answer fails as its kind', async (status, body, kind, message) => {
    const failure = await apiRequest(answering(status, body).fetcher, 't', '/api/me').catch((e) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
    if (failure instanceof RequestError) expect(failure.status).toBe(status);
  });
});
