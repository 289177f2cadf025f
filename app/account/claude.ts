// The account screen's AI planning card: the account owner connects Claude with an Anthropic API
// key, checks it and removes it. The backend keeps the key and never shows it again.
import { unlessLeaving } from '../assets/app-shell.ts';
import { $, api, errorCode, toast } from '../assets/ui.ts';

interface ClaudeState {
  connected: boolean;
  source: 'environment' | 'account' | null;
  canChange: boolean;
}

const STATES = {
  environment: 'Claude plans your edits, with the key this computer is set up with.',
  account: 'Claude is connected and plans your edits.',
  none: 'Vidlark makes simple edits on this computer. Connect Claude with an Anthropic API key for full AI editing.',
};

const keyField = () => $<HTMLInputElement>('#claude-key');

function show(state: ClaudeState): void {
  $('#claude-state').textContent =
    STATES[state.source ?? 'none'] +
    (state.canChange || state.connected ? '' : ' Only the account owner can connect it.');
  const own = state.canChange && state.source !== 'environment';
  $('#claude-form').hidden = !own || state.connected;
  $('#claude-actions').hidden = !state.canChange || !state.connected;
  $('#claude-remove').hidden = state.source !== 'account';
}

export async function loadClaude(): Promise<void> {
  const card = $('#claude');
  try {
    show(await api('/api/claude'));
  } catch (err) {
    unlessLeaving(() => {})(err);
  } finally {
    card.setAttribute('aria-busy', 'false');
  }
}

async function busy(button: HTMLButtonElement, work: () => Promise<void>): Promise<void> {
  button.disabled = true;
  try {
    await work();
  } finally {
    button.disabled = false;
  }
}

export function wireClaude(): void {
  $('#claude-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const key = keyField().value.trim();
    if (!key) {
      keyField().focus();
      return;
    }
    void busy($<HTMLButtonElement>('#claude-connect'), async () => {
      try {
        show(await api('/api/claude/key', { method: 'PUT', body: JSON.stringify({ key }) }));
        keyField().value = '';
        toast('Claude is connected. Check the key to make sure it works.');
      } catch (err) {
        unlessLeaving(() =>
          toast(
            errorCode(err) === 'invalid_key'
              ? "That doesn't look like an Anthropic API key."
              : "Couldn't connect Claude. Please try again.",
          ),
        )(err);
      }
    });
  });
  $('#claude-check').addEventListener('click', (event) => {
    void busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        const { works } = await api('/api/claude/check', { method: 'POST' });
        toast(works ? 'The key works: Claude plans your next edit.' : "Anthropic didn't accept this key.");
      } catch (err) {
        unlessLeaving(() =>
          toast("Vidlark couldn't reach Anthropic. Check your connection, then try again."),
        )(err);
      }
    });
  });
  $('#claude-remove').addEventListener('click', (event) => {
    void busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        show(await api('/api/claude/key', { method: 'DELETE' }));
        toast('The key is removed. Vidlark makes simple edits again.');
      } catch (err) {
        unlessLeaving(() => toast("Couldn't remove the key. Please try again."))(err);
      }
    });
  });
}
