const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A return address is kept only when it is the site's own, a loopback page or the app's link; else the site's sign-in page. */
export function returnAddress(asked: string | undefined, site: string): string {
  const fallback = `${site}/open/auth`;
  if (!asked) return fallback;
  let url: URL;
  try {
    url = new URL(asked);
  } catch {
    return fallback;
  }
  if (url.username || url.password) return fallback;
  if (url.protocol === 'vidlark:') return asked;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.origin === new URL(site).origin || LOOPBACK.has(url.hostname)) return asked;
  return fallback;
}

/** The return address with the given query parameters added. */
export function withQuery(address: string, query: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}
