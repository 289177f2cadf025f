// The page side of the Chromium shell: what the bridge module imports from the real shell
// (contextBridge, ipcRenderer), built on the host's binding and synchronous requests to our origin.
// It runs before the page's own scripts in every frame.

declare const __vidlarkDevTools: boolean;

type Binding = (kind: string, channel?: string, args?: unknown[]) => Promise<unknown>;
type Listener = (event: object, ...args: unknown[]) => void;

const scope = globalThis as unknown as Record<string, unknown>;
// the page keeps no handle on the binding itself
const binding = scope.__vidlarkIpc as Binding;
delete scope.__vidlarkIpc;

const listeners = new Map<string, Listener[]>();
Object.defineProperty(scope, '__vidlarkReceive', {
  value: (channel: string, args: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener({}, ...args);
  },
});

export const ipcRenderer = {
  send(channel: string, ...args: unknown[]): void {
    void binding('send', channel, args);
  },
  sendSync(channel: string, ...args: unknown[]): unknown {
    const request = new XMLHttpRequest();
    request.open('POST', `/__shell/sync/${encodeURIComponent(channel)}`, false);
    request.send(JSON.stringify(args));
    return request.status === 200 ? JSON.parse(request.responseText) : undefined;
  },
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const answer = (await binding('invoke', channel, args)) as { value?: unknown; error?: string };
    if (answer.error !== undefined) {
      // worded as the real shell words it, so that the bridge cleans both alike
      throw new Error(`Error invoking remote method '${channel}': Error: ${answer.error}`);
    }
    return answer.value;
  },
  on(channel: string, listener: Listener) {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    return ipcRenderer;
  },
};

const freeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) freeze(inner);
    Object.freeze(value);
  }
  return value;
};

export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown): void {
    Object.defineProperty(scope, key, { value: freeze(api), enumerable: true });
  },
};

// New windows never open: their address goes to the host, which opens external ones in the browser.
const openElsewhere = (url: string | URL | undefined) => {
  if (url) void binding('open', undefined, [new URL(String(url), location.href).href]);
  return null;
};
window.open = openElsewhere;
document.addEventListener(
  'click',
  (event) => {
    const link = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
    if (link && link.target !== '_self' && link.target !== '_top' && link.target !== '_parent') {
      event.preventDefault();
      openElsewhere(link.href);
    }
  },
  true,
);

// the browser's own shortcuts for tabs, windows and (outside development) its tools
window.addEventListener(
  'keydown',
  (event) => {
    const key = event.key.toLowerCase();
    const command = event.ctrlKey || event.metaKey;
    const blocked =
      (command && (key === 'n' || key === 't')) ||
      (!__vidlarkDevTools && (key === 'f12' || (command && event.shiftKey && (key === 'i' || key === 'j'))));
    if (blocked) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  },
  true,
);

if (window === window.top) {
  document.addEventListener('DOMContentLoaded', () => void binding('ready'), { once: true });
  // the host holds the window to its smallest size, which the window system is not told of
  window.addEventListener('resize', () => void binding('resized'));
}
