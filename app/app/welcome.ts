// The welcome screen: greets a new account once, asks about the newsletter and marks it onboarded.
import { firstName, loadProfile, mountTopBar, unlessLeaving } from '../assets/app-shell.ts';
import { $, api } from '../assets/ui.ts';

const box = $<HTMLFormElement>('#welcome');
const button = $<HTMLButtonElement>('#go');

async function start(): Promise<void> {
  const profile = await loadProfile();
  if (profile.onboarded) {
    location.replace('/app');
    return;
  }
  mountTopBar(profile);
  const name = firstName(profile);
  $('#heading').textContent = name ? `You're in, ${name}.` : "You're in.";
  $('#email').textContent = profile.user?.email ?? '';
  box.hidden = false;
}

box.addEventListener('submit', async (event) => {
  event.preventDefault();
  button.disabled = true;
  $('#error').hidden = true;
  try {
    await api('/api/onboarding', {
      method: 'POST',
      body: JSON.stringify({ newsletter: $<HTMLInputElement>('#newsletter').checked }),
    });
    location.replace('/app');
  } catch (err) {
    unlessLeaving(() => {
      button.disabled = false;
      $('#error').hidden = false;
    })(err);
  }
});

start().catch(
  unlessLeaving(() => {
    box.hidden = false;
    $('#error').hidden = false;
  }),
);
