// Reference links: reading what the creator pasted as a web address, and naming it.

const MAX_LINK = 500;
const YOUTUBE = 'youtube.com';
const YOUTUBE_SHORT = 'youtu.be';
const YOUTUBE_IMAGES = 'https://i.ytimg.com';

/** The address as read, or null when it is not a web link the screen accepts. */
export function readWebAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const full = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname.includes('.') || url.username || url.password) return null;
  return url.href.length <= MAX_LINK ? url.href : null;
}

const within = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);
const bareHost = (url: URL) => url.hostname.replace(/^(www\.|m\.)/, '');

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function linkName(address: string): string {
  const url = parsed(address);
  if (!url) return 'Link';
  const host = bareHost(url);
  if (host === YOUTUBE_SHORT || within(host, YOUTUBE))
    return url.pathname.startsWith('/shorts/') ? 'YouTube Short' : 'YouTube video';
  if (within(host, 'tiktok.com')) return 'TikTok video';
  if (within(host, 'instagram.com')) return 'Instagram video';
  if (within(host, 'vimeo.com')) return 'Vimeo video';
  return host;
}

/** Host, path (unless "/") and query, as the card shows the address. */
export function shownAddress(address: string): string {
  const url = parsed(address);
  if (!url) return address;
  return bareHost(url) + (url.pathname === '/' ? '' : url.pathname) + url.search;
}

export function youTubeId(address: string): string | null {
  const url = parsed(address);
  if (!url) return null;
  const host = bareHost(url);
  const segments = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (host === YOUTUBE_SHORT) id = segments[0] ?? null;
  else if (within(host, YOUTUBE)) {
    if (url.pathname === '/watch') id = url.searchParams.get('v');
    else if (['shorts', 'embed', 'live'].includes(segments[0]) && segments.length >= 2) id = segments[1];
  }
  return id && /^[A-Za-z0-9_-]{11}$/.test(id) ? id : null;
}

export const youTubeThumbnail = (id: string): string => `${YOUTUBE_IMAGES}/vi/${id}/mqdefault.jpg`;
