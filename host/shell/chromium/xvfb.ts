import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface Display {
  /** The value for DISPLAY. */
  name: string;
  stop(): void;
}

/** The display to use: the one set already, else a virtual one on a number the server picks itself. */
export function useDisplay(env: NodeJS.ProcessEnv = process.env): Promise<Display> {
  if (env.DISPLAY) return Promise.resolve({ name: env.DISPLAY, stop: () => {} });
  // -displayfd: the server takes a free number and writes it once it accepts clients, so parallel runs never collide
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const fail = () => reject(new Error('no display'));
    child.on('error', fail);
    child.on('exit', fail);
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (!number) return;
      child.off('exit', fail);
      resolve({ name: `:${number}`, stop: () => child.kill() });
    });
  });
}
