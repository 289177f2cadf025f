/** The private scheme that serves the screens. */
export const SCHEME = 'vidlark-app';
/** The origin of every screen. */
export const ORIGIN = 'vidlark-app://app';
/** The link scheme registered with the operating system. */
export const LINK = 'vidlark';
/** The screen opened when nothing else is asked for. */
export const START = '/app';

const CODE = /^[A-Za-z0-9._~-]{8,300}$/;

/** The screen route a `vidlark://` link opens, or null when the link is to be ignored. */
export function routeFor(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${LINK}:`) return null;
  if (url.host === 'auth' && url.pathname === '/callback') {
    const code = url.searchParams.get('code');
    return code !== null && CODE.test(code)
      ? `/auth/callback?code=${encodeURIComponent(code)}`
      : '/signin?error=1';
  }
  if (url.host === 'open' && url.pathname === '/account') return '/account';
  return START;
}

/** The first command-line argument that is a `vidlark://` link. */
export function linkIn(argv: readonly unknown[]): string | null {
  const found = argv.find((arg) => typeof arg === 'string' && arg.startsWith(`${LINK}://`));
  return (found as string | undefined) ?? null;
}

/** Whether an address is one the system's browser or mail program should open. */
export function external(address: string): boolean {
  return /^(https?|mailto):/i.test(address);
}

/** Whether an address is one of the app's own screens. */
export function isAppAddress(address: string | undefined | null): boolean {
  return typeof address === 'string' && address.startsWith(`${ORIGIN}/`);
}

/** Whether the frame that sent a message shows one of the app's screens. */
export function fromApp(message: { senderFrame?: { url: string } | null }): boolean {
  return isAppAddress(message.senderFrame?.url);
}
