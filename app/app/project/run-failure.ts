// What the run panel says when a run fails, and what it offers to do next.

export type Retry = 'recut' | 'again' | null;

/** A stop the creator asked for: no edit was made, and that is all. */
export const STOPPED = 'Stopped — nothing was kept.';

const DOWNLOAD_PAGE = 'https://vidlark.app/download';

const MESSAGES: Record<string, [string, Retry]> = {
  render_failed: ["Cutting the video didn't work.", 'recut'],
  editing_not_ready: ["AI editing isn't switched on yet.", null],
  ai_not_configured: ["AI editing isn't switched on yet.", null],
  too_many_edits: ["That's a lot of edits for one day. Please try again tomorrow.", null],
  clips_changed: ['Your clips changed since this edit. Make a new edit to include them.', null],
  revision_unavailable: ['This edit is too old to change. Make a new edit instead.', null],
  update_app: ['Open this project in the Vidlark app to make edits.', null],
  engine_missing: [
    `Vidlark's video engine is missing from this copy of the app. Download Vidlark again from ${DOWNLOAD_PAGE} and install it over this one (your projects are kept).`,
    null,
  ],
  plan_failed: ["Vidlark's AI couldn't plan this edit just now. Try again in a minute.", 'again'],
  plan_refused: ["Vidlark's AI couldn't plan this edit just now. Try again in a minute.", 'again'],
  ai_busy: ["Vidlark's AI couldn't plan this edit just now. Try again in a minute.", 'again'],
  offline: ["You're offline. Check your connection, then try again.", 'again'],
};

/** The clip's name in a "clip_missing:" or "clip_unreadable:" code: its key up to the last "|". */
export function clipNameOf(code: string): string {
  const key = code.slice(code.indexOf(':') + 1);
  const bar = key.lastIndexOf('|');
  return (bar < 0 ? key : key.slice(0, bar)) || 'a clip';
}

export function runFailure(
  code: string,
  cancelled: boolean,
  step: string,
): { message: string; retry: Retry } {
  if (cancelled) return { message: STOPPED, retry: step === 'cut' ? 'recut' : null };
  if (code.startsWith('clip_missing:'))
    return {
      message: `Vidlark can't find “${clipNameOf(code)}” on this computer. Add it again (it may have moved), then try again.`,
      retry: null,
    };
  if (code.startsWith('clip_unreadable:'))
    return {
      message: `Vidlark can't read “${clipNameOf(code)}”. Check it plays, or remove it from the project.`,
      retry: null,
    };
  const [message, retry] = MESSAGES[code] ?? [
    'Something went wrong making this edit. Please try again.',
    'again',
  ];
  return { message, retry };
}
