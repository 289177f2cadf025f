import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The user-data folder on Linux: $XDG_CONFIG_HOME/Vidlark, else ~/.config/Vidlark. */
export function userDataFolder(env = process.env): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Vidlark');
}

/** The user's videos folder: what xdg-user-dir says, else ~/Videos. */
export function videosFolder(): string {
  try {
    const dir = execFileSync('xdg-user-dir', ['VIDEOS'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    // xdg-user-dir answers the home folder itself when no videos folder is set
    if (dir && dir !== homedir()) return dir;
  } catch {
    // not installed
  }
  return join(homedir(), 'Videos');
}
