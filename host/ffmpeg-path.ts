// Which ffmpeg program the engine runs.
import { execFile } from 'node:child_process';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { defaultFfmpeg } from '../engine/editor/editor.ts';
import type { HostState } from './state.ts';

export interface FfmpegPlace {
  platform: string;
  packaged: boolean;
  /** The program shipped with the app. */
  shipped: string;
  userData: string;
  version: string;
  /** Whether the system marked the file as downloaded; by default asked of /usr/bin/xattr. */
  quarantined?: (path: string) => Promise<boolean>;
  log?: (message: string) => void;
}

function xattrQuarantined(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('/usr/bin/xattr', ['-p', 'com.apple.quarantine', path], (error) => resolve(!error));
  });
}

const sizeOf = (path: string) =>
  stat(path).then(
    (info) => info.size,
    () => null,
  );

/**
 * The shipped program, except in an installed macOS app whose program carries the quarantine mark:
 * macOS may refuse to start it even after the user allowed the app, but a copy the app writes
 * itself carries no mark.
 */
export async function ffmpegPath(place: FfmpegPlace): Promise<string> {
  const { shipped } = place;
  if (place.platform !== 'darwin' || !place.packaged) return shipped;
  if (!(await (place.quarantined ?? xattrQuarantined)(shipped))) return shipped;
  const engines = join(place.userData, 'engine');
  const copy = join(engines, place.version, 'ffmpeg');
  const [copySize, shippedSize] = await Promise.all([sizeOf(copy), sizeOf(shipped)]);
  if (copySize !== null && copySize === shippedSize) return copy;
  try {
    // copies made by older versions go
    await rm(engines, { recursive: true, force: true });
    await mkdir(dirname(copy), { recursive: true });
    await writeFile(`${copy}.part`, await readFile(shipped), { mode: 0o755 });
    await chmod(`${copy}.part`, 0o755);
    await rename(`${copy}.part`, copy);
    return copy;
  } catch (error) {
    (place.log ?? console.error)(`could not copy ffmpeg: ${(error as Error).message}`);
    return shipped;
  }
}

/** The program shipped in the unpacked part of an installed app; a development build runs the engine's default. */
export function shippedFfmpeg(appPath: string, platform: string, packaged: boolean): string {
  if (!packaged) return defaultFfmpeg();
  return join(
    appPath.replace(/\.asar$/, '.asar.unpacked'),
    'ffmpeg',
    platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg',
  );
}

/** The ffmpeg the host's engine runs, found once at start-up. */
export function hostFfmpeg(host: HostState): Promise<string> {
  const { app } = host.shell;
  return ffmpegPath({
    platform: host.platform,
    packaged: app.isPackaged,
    shipped: shippedFfmpeg(app.getAppPath(), host.platform, app.isPackaged),
    userData: app.getPath('userData'),
    version: host.version,
  });
}
