// Entry of the backend service (dist/backend.js), which the desktop host starts as a child process.
// It ends with the host: when the host's end of its standard input closes, even after a crash.
import { backendArgs, runBackend } from './main.ts';

runBackend(backendArgs(process.argv.slice(2)))
  .then((service) => {
    process.stdin.on('end', () => void service.close().finally(() => process.exit(0)));
    process.stdin.resume();
  })
  .catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
