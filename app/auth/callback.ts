// The hand-back screen: the host opens it with the code the browser brought back; it becomes a session.
import { $, safeNextPath, signInClient } from '../assets/ui.ts';

class HandBackFailed extends Error {}

async function handBack(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const fragment = new URLSearchParams(location.hash.slice(1));
  const next = safeNextPath(query.get('next'));
  if (query.has('error_description') || fragment.has('error_description') || query.has('error')) {
    throw new HandBackFailed('Sign-in was cancelled or the link expired. Please try again.');
  }
  const client = signInClient();
  if (!client) throw new HandBackFailed("Sign-in isn't connected yet.");
  const { data } = await client.auth.getSession();
  if (data.session) {
    location.replace(next);
    return;
  }
  const code = query.get('code');
  if (code) {
    const { data: made, error } = await client.auth.exchangeCodeForSession(code);
    if (made.session && !error) {
      location.replace(next);
      return;
    }
  }
  throw new HandBackFailed(
    'It may have expired or been used already, or it was started on another computer. Please sign in again.',
  );
}

handBack().catch((err: unknown) => {
  $('#working').hidden = true;
  $('#reason').textContent =
    err instanceof HandBackFailed
      ? err.message
      : 'It may have expired or been used already, or it was started on another computer. Please sign in again.';
  $('#failed').hidden = false;
});
