// Chromium cannot serve a private scheme, so the screens live on a made-up secure origin that
// only our request interception answers; the host sees the private scheme's addresses throughout.

export const PAGE_ORIGIN = 'https://vidlark-app.invalid';
export const APP_ORIGIN = 'vidlark-app://app';

/** Path prefix of the shell's own requests from the page (synchronous messages). */
export const SHELL_PATH = '/__shell/';

const swap = (url: string, from: string, to: string) =>
  url === from || url.startsWith(`${from}/`) || url.startsWith(`${from}?`)
    ? to + url.slice(from.length)
    : url;

export const toPage = (url: string) => swap(url, APP_ORIGIN, PAGE_ORIGIN);
export const toApp = (url: string) => swap(url, PAGE_ORIGIN, APP_ORIGIN);
export const isPageOrigin = (url: string) => toApp(url) !== url;
