/** The last "out_time_us=" of ffmpeg's progress report, in seconds, or null when there is none. */
export function lastOutTime(text: string): number | null {
  let last: string | null = null;
  for (const match of text.matchAll(/out_time_us=(\d+)/g)) last = match[1];
  return last === null ? null : Number(last) / 1_000_000;
}

/** The tail of standard error that failure messages quote: its last lines, trimmed. */
export function stderrTail(stderr: string, lines = 6): string {
  return stderr.trim().split('\n').slice(-lines).join('\n').trim();
}

/** Cuts streamed text into complete lines; the unfinished rest waits for more. */
export function lineSplitter(onLine: (line: string) => void) {
  let rest = '';
  return {
    push(chunk: string) {
      rest += chunk;
      let at = rest.indexOf('\n');
      while (at >= 0) {
        onLine(rest.slice(0, at).replace(/\r$/, ''));
        rest = rest.slice(at + 1);
        at = rest.indexOf('\n');
      }
    },
    flush() {
      if (rest) onLine(rest.replace(/\r$/, ''));
      rest = '';
    },
  };
}
