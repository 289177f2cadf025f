/**
 * Runs in the browser on the sign-in return page: hands the one-time code to the running app
 * through its hand-back server, and otherwise leaves the app link and the code to copy.
 * Served as its own source text, so it must not reach anything outside itself.
 */
export function openAuthScript(): void {
  const HANDBACK = 'http://127.0.0.1:47821/auth/callback';
  const find = (id: string) => document.getElementById(id) as HTMLElement;
  const query = new URLSearchParams(location.search);
  const fragment = new URLSearchParams(location.hash.slice(1));
  const code = query.get('code') ?? '';
  const failed = query.get('error') || query.get('error_description') || fragment.get('error_description');
  const show = (id: string) => find(id).removeAttribute('hidden');

  if (failed || !/^[A-Za-z0-9._~-]{20,300}$/.test(code)) {
    find('status').textContent = "That sign-in link didn't work";
    find('line').textContent =
      'It may have expired or been used already. Go back to Vidlark and ask for a new email.';
    return;
  }
  const link = `vidlark://auth/callback?code=${encodeURIComponent(code)}`;
  (find('open') as HTMLAnchorElement).href = link;
  find('code').textContent = code;
  show('fallback');
  find('copy').addEventListener('click', () => {
    navigator.clipboard.writeText(code).then(
      () => {
        find('copy').textContent = 'Copied';
      },
      () => {
        const range = document.createRange();
        range.selectNodeContents(find('code'));
        getSelection()?.removeAllRanges();
        getSelection()?.addRange(range);
      },
    );
  });
  fetch(`${HANDBACK}?code=${encodeURIComponent(code)}`, { mode: 'cors', cache: 'no-store' }).then(
    (response) => {
      if (!response.ok) throw new Error(String(response.status));
      find('status').textContent = "You're signed in";
      find('line').textContent = 'Switch to the Vidlark window. You can close this tab.';
    },
    () => {
      find('status').textContent = 'Almost there';
      find('line').textContent = 'Open Vidlark to finish signing in, or paste the code below into it.';
    },
  );
}
