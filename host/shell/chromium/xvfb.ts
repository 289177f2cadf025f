import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Display {
  /** The value for DISPLAY. */
  name: string;
  stop(): void;
}

/** The display to use: the one set already, else a virtual one on a free number. */
export async function useDisplay(env: NodeJS.ProcessEnv = process.env): Promise<Display> {
  if (env.DISPLAY) return { name: env.DISPLAY, stop: () => {} };
  for (let n = 99; n < 160; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    let exited = false;
    child.on('exit', () => {
      exited = true;
    });
    child.on('error', () => {
      exited = true;
    });
    for (let wait = 0; wait < 100 && !exited; wait++) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) {
        return { name: `:${n}`, stop: () => child.kill() };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    child.kill();
  }
  throw new Error('no display');
}
