// The services every screen shares: the backend client, the sign-in client, the toast, texts and the bridge.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { EditorBridge } from '../../host/editor-bridge.ts';
import { type ApiOptions, apiRequest } from './api.ts';
import { escapeHtml } from './format.ts';

export { BannedError, errorCode, LeavingPage, RequestError, SignedOutError } from './api.ts';
export { dateText, durationText, escapeHtml, relativeTime, safeNextPath, sizeText } from './format.ts';

/** Settings of the build. */
export const SITE = 'https://vidlark.app';
export const SUPPORT_EMAIL = 'support@vidlark.app';
export const TERMS_URL = `${SITE}/terms`;
export const PRIVACY_URL = `${SITE}/privacy`;

export interface SignInConfig {
  siteUrl: string;
  supabaseUrl: string;
  supabaseKey: string;
}

/** What the host hands every page as `vidlarkDesktop` (the parts the screens use). */
export interface Bridge {
  version: string;
  platform: string;
  apiIsLocal: boolean;
  updateMode: 'download' | 'restart';
  signIn?: SignInConfig;
  openExternal(address: string): void;
  onUpdateReady(callback: (version: string) => void): void;
  installUpdate(): void;
  editor?: EditorBridge;
}

export function $<T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T {
  return scope.querySelector(selector) as T;
}

export function $$<T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T[] {
  return [...scope.querySelectorAll(selector)] as T[];
}

export function bridge(): Bridge | null {
  return (window as unknown as { vidlarkDesktop?: Bridge }).vidlarkDesktop ?? null;
}

/** The editing bridge, or null outside the desktop app; test it before every use. */
export function editorBridge(): EditorBridge | null {
  return bridge()?.editor ?? null;
}

export const isMac = (): boolean => bridge()?.platform === 'darwin';

/** Where finished edits land, as the creator sees the folder. */
export const outputFolderLabel = (): string => (isMac() ? 'Movies › Vidlark' : 'Videos › Vidlark');

export function openInBrowser(address: string): void {
  const desktop = bridge();
  if (desktop) desktop.openExternal(address);
  else window.open(address, '_blank', 'noopener');
}

const NO_SIGN_IN: SignInConfig = { siteUrl: SITE, supabaseUrl: '', supabaseKey: '' };

/** From the host when it embeds a sign-in service, else the build's. */
export function signInConfig(): SignInConfig {
  const given = bridge()?.signIn;
  if (!given) return NO_SIGN_IN;
  return {
    siteUrl: String(given.siteUrl || SITE).replace(/\/+$/, ''),
    supabaseUrl: String(given.supabaseUrl || '').replace(/\/+$/, ''),
    supabaseKey: String(given.supabaseKey || ''),
  };
}

let client: SupabaseClient | null | undefined;

/** The hosted sign-in client, or null when sign-in is not configured. */
export function signInClient(): SupabaseClient | null {
  if (client !== undefined) return client;
  const { supabaseUrl, supabaseKey } = signInConfig();
  client = null;
  if (supabaseUrl && supabaseKey) {
    try {
      client = createClient(supabaseUrl, supabaseKey, {
        // the verifier stays in this app's storage, so a code works only in the copy that asked for it
        auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
      });
    } catch {
      client = null;
    }
  }
  return client;
}

export async function accessToken(): Promise<string | null> {
  const auth = signInClient()?.auth;
  if (!auth) return null;
  try {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** Signs out on this device ("local") or on every device ("global"). */
export async function signOut(scope: 'local' | 'global' = 'local'): Promise<void> {
  const auth = signInClient()?.auth;
  if (!auth) return;
  const { error } = await auth.signOut({ scope }).catch((err: unknown) => ({ error: err }));
  // the service may be out of reach: this device is signed out all the same
  if (error && scope === 'global') await auth.signOut({ scope: 'local' }).catch(() => {});
}

export async function api(path: string, options?: ApiOptions): Promise<any> {
  return apiRequest(fetch, await accessToken(), path, options);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One shared message at the foot of the page for 4.2 s; a new one replaces it and restarts the time. */
/** A short message at the foot of the window; with an action, a button beside it for a little longer. */
export function toast(text: string, action?: { label: string; run: () => void }): void {
  let element = document.getElementById('toast');
  if (!element) {
    element = document.createElement('div');
    element.id = 'toast';
    element.className = 'toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    document.body.append(element);
  }
  element.textContent = text;
  const shown = element;
  const hide = () => shown.classList.remove('shown', 'with-action');
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'toast-action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      hide();
      action.run();
    });
    element.append(button);
  }
  element.classList.toggle('with-action', action !== undefined);
  element.classList.add('shown');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(hide, action ? 6500 : 4200);
}

/** A button shows a spinner and a short text while its request runs. */
export function busy(button: HTMLButtonElement, text = 'One moment…'): () => void {
  const label = button.innerHTML;
  button.disabled = true;
  button.classList.add('busy');
  button.innerHTML = `<span class="spinner" aria-hidden="true"></span><span>${escapeHtml(text)}</span>`;
  return () => {
    button.disabled = false;
    button.classList.remove('busy');
    button.innerHTML = label;
  };
}
