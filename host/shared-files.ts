import { randomBytes } from 'node:crypto';
import { constants, realpathSync, statSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { basename } from 'node:path';
import { ORIGIN } from './links.ts';

/** A file handed to the screens: where it really was, and which file it was, when it was handed out. */
export interface SharedFile {
  path: string;
  real: string;
  dev: number;
  ino: number;
}

/** Files handed to the screens: token to file and path to token, for the life of the process. */
export interface SharedFiles {
  byToken: Map<string, SharedFile | null>;
  byPath: Map<string, string>;
}

function identify(path: string): SharedFile | null {
  try {
    const real = realpathSync(path);
    const info = statSync(real);
    return info.isFile() ? { path, real, dev: info.dev, ino: info.ino } : null;
  } catch {
    return null;
  }
}

/** The address of a file for the screens; handing it out again takes the file now at the path. */
export function shareFile(shared: SharedFiles, path: string): string {
  let token = shared.byPath.get(path);
  if (!token) {
    token = randomBytes(16).toString('hex');
    shared.byPath.set(path, token);
  }
  shared.byToken.set(token, identify(path));
  return `${ORIGIN}/local/${token}/${encodeURIComponent(basename(path))}`;
}

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Opens the very file that was handed out, or null: by its real path, not following a link put in
 * its place, and only when the opened file is the same one (device and inode) as at hand-out.
 */
export async function openShared(file: SharedFile): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle;
  try {
    handle = await open(file.real, constants.O_RDONLY | NO_FOLLOW);
  } catch {
    return null;
  }
  const info = await handle.stat().catch(() => null);
  if (!info?.isFile() || info.dev !== file.dev || info.ino !== file.ino) {
    await handle.close();
    return null;
  }
  return { handle, size: info.size };
}
