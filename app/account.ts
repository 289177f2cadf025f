// The account screen: name, photo, newsletter, signing out, and asking for the account's deletion.
import { loadClaude, wireClaude } from './account/claude.ts';
import { photoProblem, preparePhoto } from './account/photo.ts';
import {
  drawTopBar,
  fillAvatar,
  loadProfile,
  mountTopBar,
  type Profile,
  refreshIdentity,
  unlessLeaving,
} from './assets/app-shell.ts';
import {
  $,
  $$,
  api,
  dateText,
  errorCode,
  openInBrowser,
  PRIVACY_URL,
  SUPPORT_EMAIL,
  TERMS_URL,
  toast,
} from './assets/ui.ts';

const RELOAD_AFTER_MS = 10_000;

let profile: Profile | null = null;
let savedName = '';
let mounted = false;
let lastLoad = Date.now();

const nameField = $<HTMLInputElement>('#name');
const save = $<HTMLButtonElement>('#save');
const photoButton = $<HTMLButtonElement>('#photo-button');
const chooser = $<HTMLInputElement>('#photo-file');
const toggle = $<HTMLButtonElement>('#newsletter');

function showNewsletter(on: boolean): void {
  toggle.setAttribute('aria-checked', String(on));
  $('#newsletter-state').textContent = on ? 'Subscribed' : 'Not subscribed';
}

function fillForm(): void {
  if (!profile) return;
  savedName = profile.user?.name ?? '';
  nameField.value = savedName;
  nameField.setAttribute('aria-invalid', 'false');
  save.disabled = true;
  fillAvatar($<HTMLImageElement>('#photo-img'), $('#photo-initial'), profile.user);
  $('#remove-photo').hidden = !profile.user?.avatar;
  refreshIdentity(profile);
}

function fillFacts(): void {
  if (!profile) return;
  $('#fact-email').textContent = profile.user?.email || '—';
  $('#fact-provider').innerHTML =
    profile.user?.provider === 'google'
      ? '<span class="provider"><img class="google-mark" src="/assets/pictures/google.svg" alt="" width="16" height="16">Google</span>'
      : 'Email link';
  $('#fact-since').textContent = dateText(profile.memberSince) || '—';
  showNewsletter(profile.newsletter === true);
  toggle.disabled = false;
}

async function load(): Promise<void> {
  $('#load-error').hidden = true;
  $('#profile').setAttribute('aria-busy', 'true');
  try {
    profile = await loadProfile();
    if (!mounted) {
      mounted = true;
      mountTopBar(profile);
    }
    fillFacts();
    fillForm();
    void loadClaude();
  } catch (err) {
    unlessLeaving(() => {
      $('#load-error').hidden = false;
    })(err);
  } finally {
    $('#profile').setAttribute('aria-busy', 'false');
  }
}

nameField.addEventListener('input', () => {
  nameField.setAttribute('aria-invalid', 'false');
  const name = nameField.value.trim();
  save.disabled = !name || name === savedName;
});

$('#name-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const name = nameField.value.trim();
  if (!name) {
    nameField.setAttribute('aria-invalid', 'true');
    return;
  }
  if (name === savedName || !profile) return;
  save.disabled = true;
  try {
    await api('/api/profile', { method: 'PATCH', body: JSON.stringify({ name }) });
    profile.user.name = name;
    fillForm();
    toast('Display name saved.');
  } catch (err) {
    unlessLeaving(() => {
      save.disabled = false;
      nameField.setAttribute('aria-invalid', 'true');
      toast(
        errorCode(err) === 'invalid_name'
          ? 'Use up to 50 letters, numbers or symbols.'
          : "Couldn't save your name. Please try again.",
      );
    })(err);
  }
});

const choose = () => chooser.click();
photoButton.addEventListener('click', choose);
$('#change-photo').addEventListener('click', choose);

const PHOTO_FAILURES: Record<string, string> = {
  storage_not_configured: "Photo uploads aren't set up yet.",
  unsupported_image: "That image couldn't be used. Try a JPG or PNG.",
};

chooser.addEventListener('change', async () => {
  const file = chooser.files?.[0];
  // the same file can be chosen again after a failure
  chooser.value = '';
  if (!file || !profile) return;
  const problem = photoProblem(file);
  if (problem) {
    toast(problem);
    return;
  }
  photoButton.classList.add('busy');
  try {
    let picture: Blob;
    try {
      picture = await preparePhoto(file);
    } catch {
      toast("That image couldn't be opened. Try a JPG or PNG.");
      return;
    }
    try {
      const answer = await api('/api/profile/avatar', {
        method: 'POST',
        body: picture,
        headers: { 'Content-Type': picture.type },
      });
      profile.user.avatar = answer.avatar ?? null;
      fillForm();
      toast('Profile photo updated.');
    } catch (err) {
      unlessLeaving(() =>
        toast(PHOTO_FAILURES[errorCode(err)] ?? "Couldn't update your photo. Please try again."),
      )(err);
    }
  } finally {
    photoButton.classList.remove('busy');
  }
});

$('#remove-photo').addEventListener('click', async () => {
  if (!profile) return;
  try {
    await api('/api/profile/avatar', { method: 'DELETE' });
    profile.user.avatar = null;
    fillForm();
    toast('Profile photo removed.');
  } catch (err) {
    unlessLeaving(() => toast("Couldn't remove your photo. Please try again."))(err);
  }
});

toggle.addEventListener('click', async () => {
  if (!profile) return;
  const before = profile.newsletter === true;
  const wanted = !before;
  toggle.disabled = true;
  showNewsletter(wanted);
  try {
    await api('/api/newsletter', { method: 'POST', body: JSON.stringify({ subscribed: wanted }) });
    profile.newsletter = wanted;
    toast(wanted ? "You're subscribed to the newsletter." : "You've unsubscribed from the newsletter.");
  } catch (err) {
    showNewsletter(before);
    unlessLeaving(() => toast("Couldn't update your newsletter setting. Please try again."))(err);
  } finally {
    toggle.disabled = false;
  }
});

$<HTMLAnchorElement>('#delete-account').href =
  `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Delete my Vidlark account')}`;
const [terms, privacy, support] = $$<HTMLAnchorElement>('.account-foot a');
terms.href = TERMS_URL;
privacy.href = PRIVACY_URL;
support.href = `mailto:${SUPPORT_EMAIL}`;
for (const link of $$<HTMLAnchorElement>('[data-external], #delete-account')) {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openInBrowser(link.href);
  });
}

$('#retry').addEventListener('click', () => void load());
wireClaude();

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible' || Date.now() - lastLoad <= RELOAD_AFTER_MS) return;
  lastLoad = Date.now();
  void load();
});

drawTopBar();
void load().then(() => {
  const anchor = location.hash.slice(1);
  if (anchor) document.getElementById(anchor)?.scrollIntoView({ block: 'start' });
});
