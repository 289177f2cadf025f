/** A progress bar on a terminal's standard error; on a pipe it draws nothing. */
export function progressBar(label: string, stream: NodeJS.WriteStream = process.stderr) {
  const tty = Boolean(stream.isTTY);
  let last = -1;
  return {
    update(fraction: number) {
      if (!tty) return;
      const f = Math.max(0, Math.min(1, fraction));
      const pct = Math.floor(f * 100);
      if (pct === last) return;
      last = pct;
      const width = 30;
      const filled = Math.round(f * width);
      stream.write(
        `\r${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(pct).padStart(3)}%`,
      );
    },
    done() {
      if (tty && last >= 0) stream.write('\n');
      last = -1;
    },
  };
}
