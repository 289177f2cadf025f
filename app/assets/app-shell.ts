// What every signed-in screen runs first: the profile, the top bar with its account menu, sign-out.
import {
  $,
  $$,
  accessToken,
  api,
  BannedError,
  bridge,
  escapeHtml,
  LeavingPage,
  SITE,
  SignedOutError,
  SUPPORT_EMAIL,
  signOut,
} from './ui.ts';

export interface User {
  name: string | null;
  email: string | null;
  avatar: string | null;
  provider?: string;
}

export interface Profile {
  onboarded: boolean;
  role: 'owner' | 'admin' | 'user';
  editing: string;
  newsletter: boolean;
  /** When the account was made (ISO date-time). */
  memberSince?: string | null;
  user: User;
}

let current: Profile | null = null;

/** The profile kept for identity refreshes, once loaded. */
export const currentProfile = (): Profile | null => current;

function toSignIn(): never {
  location.replace(`/signin?next=${encodeURIComponent(location.pathname + location.search)}`);
  throw new LeavingPage();
}

/** GET /api/me, sending signed-out and banned accounts to sign-in. */
export async function loadProfile(): Promise<Profile> {
  if (!(await accessToken())) toSignIn();
  try {
    current = (await api('/api/me')) as Profile;
    return current;
  } catch (err) {
    if (err instanceof BannedError) {
      await signOut('local').catch(() => {});
      location.replace('/signin?banned=1');
      throw new LeavingPage();
    }
    if (err instanceof SignedOutError) toSignIn();
    throw err;
  }
}

export function firstName(profile: Profile | null): string {
  return (profile?.user?.name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** A photo address counts only from the web or from our own avatar store. */
export function photoAddress(avatar: string | null | undefined): string | null {
  return avatar && (avatar.startsWith('https://') || avatar.startsWith('/media/avatars/')) ? avatar : null;
}

export function initialOf(user: Partial<User> | null): string {
  const source = (user?.name ?? '').trim() || (user?.email ?? '').trim() || 'Vidlark';
  return [...source][0].toUpperCase();
}

export function fillAvatar(image: HTMLImageElement, initial: HTMLElement, user: Partial<User> | null): void {
  initial.textContent = initialOf(user);
  const photo = photoAddress(user?.avatar);
  image.referrerPolicy = 'no-referrer';
  if (!photo) {
    image.removeAttribute('src');
    image.hidden = true;
    initial.hidden = false;
    return;
  }
  image.onload = () => {
    image.hidden = false;
    initial.hidden = true;
  };
  image.onerror = () => {
    image.hidden = true;
    initial.hidden = false;
  };
  if (image.getAttribute('src') !== photo) image.src = photo;
  else if (image.complete && image.naturalWidth) image.onload(new Event('load'));
}

const LOGO = '<img class="logo" src="/assets/pictures/logo.svg" alt="" width="28" height="28">';

/**
 * Draws the bar before anything is known, so that nothing moves when the profile arrives. The page's
 * header says what its crumb is: data-crumb="projects", a data-title, or its own [data-slot="crumb"].
 */
export function drawTopBar(): HTMLElement | null {
  const bar = $('#topbar');
  if (!bar || bar.dataset.drawn) return bar;
  bar.dataset.drawn = '1';
  const slot = $('[data-slot="crumb"]', bar);
  const home = bar.dataset.crumb === 'projects';
  bar.innerHTML = `
    <a class="brand" href="/app/projects" aria-label="Vidlark, your projects">${LOGO}${home ? '<span class="wordmark">Vidlark</span>' : ''}</a>
    <nav class="crumb" aria-label="Where you are">${
      home
        ? '<span class="sep" aria-hidden="true">/</span><span class="here">Projects</span>'
        : `<a class="back" href="/app/projects">Projects</a><span class="sep" aria-hidden="true">/</span>${
            slot ? '' : `<span class="here">${escapeHtml(bar.dataset.title)}</span>`
          }`
    }</nav>
    <div class="topbar-right">
      <div class="account">
        <button class="avatar-button" type="button" aria-haspopup="menu" aria-expanded="false" aria-label="Account menu">
          <img class="avatar-img" alt="" hidden><span class="avatar-initial" aria-hidden="true"></span>
        </button>
        <div class="account-menu" role="menu" hidden>
          <div class="menu-head"><strong class="menu-name">&nbsp;</strong><span class="menu-email"></span></div>
          <a role="menuitem" href="/account#profile">Edit profile</a>
          <a role="menuitem" href="/app/projects">Projects</a>
          <a role="menuitem" href="/account">Account</a>
          <a role="menuitem" href="/admin" data-admin hidden>Admin</a>
          <a role="menuitem" href="mailto:${SUPPORT_EMAIL}">Contact support</a>
          <div class="menu-line" role="separator"></div>
          <button role="menuitem" type="button" data-signout>Sign out</button>
        </div>
      </div>
    </div>`;
  if (slot) $('.crumb', bar).append(slot);
  return bar;
}

/** Rewrites the name, address and photo in the bar after a profile change. */
export function refreshIdentity(profile: Profile): void {
  current = profile;
  const bar = $('#topbar');
  if (!bar) return;
  $('.menu-name', bar).textContent = profile.user?.name || 'Your account';
  $('.menu-email', bar).textContent = profile.user?.email ?? '';
  fillAvatar($<HTMLImageElement>('.avatar-img', bar), $('.avatar-initial', bar), profile.user);
}

function wireMenu(bar: HTMLElement): void {
  const button = $<HTMLButtonElement>('.avatar-button', bar);
  const menu = $('.account-menu', bar);
  const setOpen = (open: boolean) => {
    menu.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) $('a:not([hidden]), button', menu)?.focus();
  };
  button.addEventListener('click', () => setOpen(menu.hidden));
  document.addEventListener('click', (event) => {
    if (!menu.hidden && !$('.account', bar).contains(event.target as Node)) setOpen(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || menu.hidden) return;
    setOpen(false);
    button.focus();
  });
}

/** Every control marked data-signout on the page; data-signout="global" ends every device's session. */
function wireSignOut(): void {
  for (const control of $$<HTMLButtonElement>('[data-signout]')) {
    if (control.dataset.wired) continue;
    control.dataset.wired = '1';
    control.addEventListener('click', async (event) => {
      event.preventDefault();
      control.disabled = true;
      await signOut(control.dataset.signout === 'global' ? 'global' : 'local');
      location.replace('/signin');
    });
  }
}

function wireUpdates(): void {
  const desktop = bridge();
  if (!desktop) return;
  desktop.onUpdateReady((version) => {
    const right = $('#topbar .topbar-right');
    if (!right || $('.update-button', right)) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'update-button';
    if (desktop.updateMode === 'download') {
      button.textContent = 'Update available';
      button.title = `Vidlark ${version} is out. Download it from ${SITE}`;
    } else {
      button.textContent = 'Restart to update';
      button.title = `Vidlark ${version} is ready`;
    }
    button.addEventListener('click', () => desktop.installUpdate());
    right.prepend(button);
  });
}

/** Fills the top bar (when the page has one) and wires sign-out and updates; once per page load. */
export function mountTopBar(profile: Profile): void {
  const bar = drawTopBar();
  if (bar && !bar.dataset.mounted) {
    bar.dataset.mounted = '1';
    $('[data-admin]', bar).hidden = !(profile.role === 'owner' || profile.role === 'admin');
    wireMenu(bar);
  }
  refreshIdentity(profile);
  wireSignOut();
  wireUpdates();
}

/** A screen's top-level failure handler: a page being replaced shows nothing. */
export function unlessLeaving(show: (err: unknown) => void): (err: unknown) => void {
  return (err) => {
    if (!(err instanceof LeavingPage)) show(err);
  };
}
