// The backend's request frame and the failures every screen tells apart.

/** The backend answered 401: the session is gone. */
export class SignedOutError extends Error {
  constructor() {
    super('Signed out');
  }
}

/** The account is suspended. */
export class BannedError extends Error {
  constructor() {
    super('account_banned');
  }
}

/** Any other answer outside 2xx; the message is the backend's error code. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The window is already on its way to another screen: nothing more to show here. */
export class LeavingPage extends Error {
  constructor() {
    super('leaving');
  }
}

export interface ApiOptions {
  method?: string;
  body?: BodyInit | null;
  headers?: Record<string, string>;
  keepalive?: boolean;
}

/** The error code of a failure, for the screens' own messages. */
export function errorCode(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** One call to the backend through the host's relay, with the session's token when there is one. */
export async function apiRequest(
  fetcher: typeof fetch,
  token: string | null,
  path: string,
  options: ApiOptions = {},
): Promise<any> {
  const headers = new Headers(options.headers);
  headers.set('Accept', 'application/json');
  if (typeof options.body === 'string' && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/json');
  }
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const response = await fetcher(path, {
    method: options.method ?? 'GET',
    headers,
    body: options.body ?? null,
    keepalive: options.keepalive ?? false,
  });
  if (response.status === 401) throw new SignedOutError();
  let body: Record<string, unknown> = {};
  try {
    const parsed = await response.json();
    if (parsed && typeof parsed === 'object') body = parsed;
  } catch {
    // an empty or unreadable body reads as no details
  }
  if (response.status === 403 && body.error === 'account_banned') throw new BannedError();
  if (response.status < 200 || response.status > 299) {
    const code =
      typeof body.error === 'string' && body.error ? body.error : `Request failed (${response.status})`;
    throw new RequestError(code, response.status, body);
  }
  return body;
}
