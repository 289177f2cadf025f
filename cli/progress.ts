/** Where progress goes: standard error, drawn as bars on a terminal and as lines elsewhere. */
export interface ProgressStream {
  isTTY?: boolean;
  write(text: string): unknown;
}

/** Whether a bar's line is open on the stream, so that other text starts on a line of its own. */
const open = new WeakSet<ProgressStream>();

/** A line of text on the progress stream, never glued to a bar. */
export function note(text: string, stream: ProgressStream = process.stderr): void {
  if (open.has(stream)) stream.write('\n');
  open.delete(stream);
  stream.write(text.endsWith('\n') ? text : `${text}\n`);
}

const clock = (seconds: number) => {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * Progress of one stage. On a terminal, a bar with the time left; elsewhere (a log, a pipe) one
 * line when the stage starts and one at every 10 % it reaches.
 */
export function progressBar(
  label: string,
  stream: ProgressStream = process.stderr,
  now: () => number = Date.now,
) {
  const tty = Boolean(stream.isTTY);
  const name = label.trim();
  const started = now();
  let last = -1;
  let tenth = 0;
  const begin = () => {
    if (last >= 0) return;
    last = 0;
    if (!tty) note(`${name}: started`, stream);
  };
  return {
    update(fraction: number) {
      const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
      begin();
      const pct = Math.floor(f * 100);
      if (!tty) {
        // a stage that jumps ahead gets one line, not one for every tenth it passed
        if (Math.floor(f * 10) > tenth) {
          tenth = Math.floor(f * 10);
          note(`${name}: ${tenth * 10}%`, stream);
        }
        last = pct;
        return;
      }
      if (pct === last && pct > 0) return;
      last = pct;
      const width = 30;
      const filled = Math.round(f * width);
      const elapsed = (now() - started) / 1000;
      const left = f >= 0.02 && f < 1 ? `, ${clock((elapsed * (1 - f)) / f)} left` : '';
      stream.write(
        `\r\x1b[2K${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(pct).padStart(3)}%${left}`,
      );
      open.add(stream);
    },
    done() {
      if (tty && open.has(stream)) {
        stream.write('\n');
        open.delete(stream);
      }
      last = -1;
      tenth = 0;
    },
  };
}
