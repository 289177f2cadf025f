// The sign-in screen: Google or an e-mail with a link and a code, both finished in the browser.
import {
  $,
  $$,
  busy,
  escapeHtml,
  openInBrowser,
  SUPPORT_EMAIL,
  safeNextPath,
  signInClient,
  signInConfig,
} from './assets/ui.ts';
import { browserCode, codeFieldLook, isBanned, sendFailureMessage, validEmail } from './signin/rules.ts';

type Step = 'start' | 'google' | 'code';

const query = new URLSearchParams(location.search);
const next = safeNextPath(query.get('next'));
const config = signInConfig();
const client = signInClient();
const returnAddress = `${config.siteUrl}/open/auth`;

const emailField = $<HTMLInputElement>('#email');
const codeField = $<HTMLInputElement>('#code');
const resend = $<HTMLButtonElement>('#resend');
let sentTo = '';
/** When the last e-mail went out, so that the same address again goes straight back to its code. */
let sentAt = 0;
const RESEND_AFTER = 60;
const SUSPENDED = `This account has been suspended. If you think this is a mistake, email ${SUPPORT_EMAIL}.`;
let googleAddress = '';
let countdown: ReturnType<typeof setInterval> | undefined;

function notice(kind: 'info' | 'warn' | 'error', text: string): void {
  const area = $('#notice');
  area.className = `notice ${kind === 'info' ? '' : kind}`.trim();
  area.innerHTML = `<span>${escapeHtml(text)}</span>`;
  area.hidden = false;
}

const hideNotice = () => {
  $('#notice').hidden = true;
};

function show(step: Step): void {
  for (const section of $$('[data-step]')) section.hidden = section.dataset.step !== step;
}

function setInvalid(field: HTMLInputElement, invalid: boolean): void {
  field.setAttribute('aria-invalid', String(invalid));
}

function stopCountdown(): void {
  clearInterval(countdown);
  countdown = undefined;
}

function startCountdown(): void {
  stopCountdown();
  let left = RESEND_AFTER - Math.floor((Date.now() - sentAt) / 1000);
  const tick = () => {
    resend.disabled = left > 0;
    resend.textContent = left > 0 ? `Send a new code in ${left}s` : 'Send a new code';
    if (left <= 0) stopCountdown();
    left -= 1;
  };
  tick();
  countdown = setInterval(tick, 1000);
}

function resetCodeField(): void {
  codeField.value = '';
  codeField.classList.remove('long');
  setInvalid(codeField, false);
}

function showCode(mode: 'sent' | 'paste'): void {
  resetCodeField();
  const sent = mode === 'sent';
  $('#code-heading').textContent = sent ? 'Check your email' : 'Paste your sign-in code';
  $('#code-line').innerHTML = sent
    ? `We emailed <strong>${escapeHtml(sentTo)}</strong>. Click the link in it on this computer, and Vidlark signs you in right here.`
    : 'Paste the sign-in code from the page in your browser. It works for a few minutes after the email link is opened.';
  $('#code-to').hidden = !sent;
  $('#code-to').innerHTML = sent ? `The code is in the email to <strong>${escapeHtml(sentTo)}</strong>.` : '';
  resend.hidden = !sent;
  $('#resend-dot').hidden = !sent;
  $('#different').textContent = sent ? 'Use a different email' : 'Back';
  $('#waiting').hidden = !sent;
  const fold = $<HTMLDetailsElement>('#code-fold');
  fold.open = !sent;
  show('code');
  if (!sent) codeField.focus();
}

async function googleAvailable(): Promise<boolean> {
  try {
    const response = await fetch(`${config.supabaseUrl}/auth/v1/settings`, {
      headers: { apikey: config.supabaseKey },
    });
    if (!response.ok) return true;
    const settings = await response.json();
    return settings?.external?.google !== false;
  } catch {
    return true;
  }
}

async function sendEmail(): Promise<{ code?: string; status?: number; message?: string } | null> {
  const { error } = await client!.auth.signInWithOtp({
    email: sentTo,
    options: { emailRedirectTo: returnAddress, shouldCreateUser: true },
  });
  return error
    ? { code: (error as { code?: string }).code, status: error.status, message: error.message }
    : null;
}

$('#email-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const address = emailField.value.trim();
  if (!validEmail(address)) {
    setInvalid(emailField, true);
    notice('error', 'Enter a valid email address.');
    emailField.focus();
    return;
  }
  setInvalid(emailField, false);
  hideNotice();
  // the same address within the minute: its e-mail is on the way, and another could not be sent yet
  if (address.toLowerCase() === sentTo.toLowerCase() && Date.now() - sentAt < RESEND_AFTER * 1000) {
    showCode('sent');
    startCountdown();
    return;
  }
  sentTo = address;
  const done = busy($<HTMLButtonElement>('#send'), 'Sending your email…');
  const failure = await sendEmail();
  done();
  if (failure) {
    notice('error', isBanned(failure) ? SUSPENDED : sendFailureMessage(failure));
    return;
  }
  sentAt = Date.now();
  showCode('sent');
  startCountdown();
});

resend.addEventListener('click', async () => {
  resend.disabled = true;
  const failure = await sendEmail();
  if (failure) {
    resend.disabled = false;
    notice('error', isBanned(failure) ? SUSPENDED : sendFailureMessage(failure));
    return;
  }
  sentAt = Date.now();
  notice('info', `Sent another email to ${sentTo}.`);
  startCountdown();
});

$('#different').addEventListener('click', () => {
  stopCountdown();
  hideNotice();
  show('start');
  emailField.focus();
});

$('#have-code').addEventListener('click', () => {
  hideNotice();
  showCode('paste');
});

emailField.addEventListener('input', () => setInvalid(emailField, false));

codeField.addEventListener('input', () => {
  setInvalid(codeField, false);
  const look = codeFieldLook(codeField.value);
  codeField.classList.toggle('long', look.look === 'long');
  if (look.look === 'digits' && codeField.value !== look.value) codeField.value = look.value;
});

$('#code-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  hideNotice();
  const button = $<HTMLButtonElement>('#verify');
  const pasted = browserCode(codeField.value);
  if (pasted) {
    const done = busy(button, 'Signing in…');
    const { data, error } = await client!.auth.exchangeCodeForSession(pasted);
    if (error && isBanned(error)) {
      done();
      notice('error', SUSPENDED);
      return;
    }
    if (error || !data.session) {
      done();
      setInvalid(codeField, true);
      notice(
        'error',
        "That sign-in code didn't work. It only works in the Vidlark that sent the email, for a few minutes after the link is opened. Send a new email to try again.",
      );
      return;
    }
    location.replace(next);
    return;
  }
  const digits = codeField.value.replace(/\D/g, '');
  if (digits.length < 6) {
    setInvalid(codeField, true);
    notice('error', 'Type the code from the email (6 digits or more), or paste the code from your browser.');
    codeField.focus();
    return;
  }
  if (!sentTo) {
    notice('error', 'Enter your email first, then the code we email you.');
    show('start');
    emailField.focus();
    return;
  }
  const done = busy(button, 'Signing in…');
  const { data, error } = await client!.auth.verifyOtp({ email: sentTo, token: digits, type: 'email' });
  // a right code for a suspended account is no wrong code: say why it cannot sign in
  if (error && isBanned(error)) {
    done();
    notice('error', SUSPENDED);
    return;
  }
  if (error || !data.session) {
    done();
    setInvalid(codeField, true);
    notice('error', "That code didn't work. Check it, or send a new one.");
    codeField.select();
    return;
  }
  location.replace(next);
});

$('#google').addEventListener('click', async () => {
  hideNotice();
  const done = busy($<HTMLButtonElement>('#google'), 'Opening Google…');
  const { data, error } = await client!.auth.signInWithOAuth({
    provider: 'google',
    options: {
      redirectTo: returnAddress,
      skipBrowserRedirect: true,
      queryParams: { prompt: 'select_account' },
    },
  });
  done();
  if (error || !data?.url) {
    notice('error', "Google sign-in couldn't start. Please try again.");
    return;
  }
  googleAddress = data.url;
  openInBrowser(googleAddress);
  show('google');
});

$('#google-again').addEventListener('click', () => {
  if (googleAddress) openInBrowser(googleAddress);
});
$('#google-back').addEventListener('click', () => show('start'));

for (const link of $$<HTMLAnchorElement>('[data-external]')) {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openInBrowser(link.href);
  });
}

async function start(): Promise<void> {
  if (query.has('banned')) {
    notice('error', SUSPENDED);
  } else if (query.has('error')) {
    notice('error', "That sign-in didn't finish. Please try again.");
  }
  if (!client) {
    $('#google').hidden = false;
    $('#divider').hidden = false;
    $<HTMLButtonElement>('#google').disabled = true;
    emailField.disabled = true;
    $<HTMLButtonElement>('#send').disabled = true;
    $('#have-code').hidden = true;
    notice('info', "Can't reach Vidlark right now. Check your internet connection, then reopen the app.");
    return;
  }
  const [session, google] = await Promise.all([
    client.auth
      .getSession()
      .then(({ data }) => data.session)
      .catch(() => null),
    googleAvailable(),
  ]);
  if (session) {
    location.replace(next);
    return;
  }
  $('#google').hidden = !google;
  $('#divider').hidden = !google;
}

void start().finally(() => $('.signin-box').classList.add('ready'));
