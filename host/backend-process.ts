import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** The local backend the host runs beside itself. */
export interface EmbeddedBackend {
  url: string;
  /** The sign-in service's public key. */
  key: string;
  stop(): void;
}

const START_MS = 20_000;

/** What the backend's start line says, or null for any other line. */
export function readStartLine(line: string): { url: string; key: string } | null {
  try {
    const value = JSON.parse(line) as { listening?: unknown; key?: unknown };
    if (typeof value.listening !== 'string' || !/^http:\/\/127\.0\.0\.1:\d+$/.test(value.listening))
      return null;
    return { url: value.listening, key: typeof value.key === 'string' ? value.key : '' };
  } catch {
    return null;
  }
}

/**
 * Starts the backend as a child process on the loopback address with a port the system picks, and
 * waits for its start line. A TypeScript entry (tests, development) runs through tsx.
 */
export function startBackendProcess(entry: string, dataDir: string): Promise<EmbeddedBackend> {
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...loader, entry, '--port', '0', '--host', '127.0.0.1', '--data', dataDir],
    { env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    const fail = () => {
      clearTimeout(timer);
      stop();
      reject(new Error('backend_failed'));
    };
    const timer = setTimeout(fail, START_MS);
    child.once('error', fail);
    child.once('exit', fail);
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const started = readStartLine(line);
      if (!started) return;
      clearTimeout(timer);
      child.off('exit', fail);
      child.off('error', fail);
      lines.close();
      resolve({ ...started, stop });
    });
  });
}
