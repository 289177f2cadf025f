// Entry of the desktop host on Linux (dist/host.js).
import { runLinuxHost } from './linux.ts';

runLinuxHost(process.argv).catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
