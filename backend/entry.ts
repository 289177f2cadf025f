// Entry of the backend service (dist/backend.js), which the desktop host starts as a child process.
import { backendArgs, runBackend } from './main.ts';

runBackend(backendArgs(process.argv.slice(2))).catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
