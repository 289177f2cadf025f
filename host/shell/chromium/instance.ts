import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

/**
 * The single-instance lock: a file in the user-data folder holding the owner's process id, and a
 * local socket beside it on which the owner hears the arguments of later launches.
 */
export interface InstanceLock {
  /** Whether this process now holds the lock. */
  held: boolean;
  /** Settles once a later launch has handed its arguments on (or failed to). */
  handedOn: Promise<void>;
  release(): void;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function take(file: string): boolean {
  for (let tries = 0; tries < 2; tries++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = Number(readFileSync(file, 'utf8'));
      // a lock left behind by a copy that died is taken over
      if (owner && alive(owner)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

export function requestLock(
  folder: string,
  argv: readonly string[],
  onSecond: (argv: string[], cwd: string) => void,
): InstanceLock {
  const file = join(folder, 'instance.lock');
  const socket = join(folder, 'instance.sock');
  if (!take(file)) {
    const handedOn = new Promise<void>((resolve) => {
      const client = createConnection(socket, () => {
        client.end(JSON.stringify({ argv, cwd: process.cwd() }));
      });
      client.on('close', () => resolve());
      client.on('error', () => resolve());
    });
    return { held: false, handedOn, release: () => {} };
  }
  rmSync(socket, { force: true });
  const server: Server = createServer((connection) => {
    let text = '';
    connection.setEncoding('utf8');
    connection.on('data', (chunk) => {
      text += chunk;
      if (text.length > 1_000_000) connection.destroy();
    });
    connection.on('end', () => {
      try {
        const { argv: theirs, cwd } = JSON.parse(text) as { argv: unknown; cwd: unknown };
        if (Array.isArray(theirs))
          onSecond(
            theirs.filter((a) => typeof a === 'string'),
            String(cwd ?? ''),
          );
      } catch {
        // not a launch of ours
      }
    });
    connection.on('error', () => {});
  });
  server.on('error', () => {});
  server.listen(socket);
  server.unref();
  return {
    held: true,
    handedOn: Promise.resolve(),
    release() {
      server.close();
      rmSync(socket, { force: true });
      rmSync(file, { force: true });
    },
  };
}
