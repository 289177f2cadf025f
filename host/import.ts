// Copies of clips that have no lasting place on disk: files the screens send piece by piece, and
// files dropped from the temporary folder (a clip dragged out of an archive).
import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { codeError } from '../engine/editor/editor.ts';
import { checkImportStart, cleanImportName, importCandidate, inTemp } from './editing-rules.ts';

/** Where an imported copy goes; `done` when a copy of that size is already there. */
export async function importName(
  folder: string,
  name: string,
  size: number,
): Promise<{ path: string; done: boolean }> {
  const clean = cleanImportName(name);
  await mkdir(folder, { recursive: true });
  for (let n = 1; ; n++) {
    const path = join(folder, importCandidate(clean, n));
    try {
      const info = await stat(path);
      if (info.isFile() && info.size === size) return { path, done: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { path, done: false };
      throw error;
    }
  }
}

/** Copies a file under its final name only once it is whole. */
async function copyWhole(from: string, to: string): Promise<void> {
  const part = `${to}.part`;
  try {
    await copyFile(from, part);
    await rename(part, to);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/** The entries with every regular file of the temporary folder replaced by its imported copy. */
export async function keepTemporaryFiles(
  entries: unknown[],
  temp: string,
  folder: string,
): Promise<unknown[]> {
  const kept: unknown[] = [];
  for (const entry of entries) {
    const file = (entry as { file?: unknown } | null)?.file;
    if (typeof file !== 'string' || !inTemp(temp, file)) {
      kept.push(entry);
      continue;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      kept.push(entry);
      continue;
    }
    const copy = await importName(folder, basename(file), info.size);
    if (!copy.done) await copyWhole(file, copy.path);
    kept.push({ ...(entry as object), file: copy.path });
  }
  return kept;
}

interface Import {
  projectId: string;
  key: string;
  target: string;
  size: number;
  part: WriteStream | null;
  written: number;
  /** A failure of the partial file's stream, kept until the next piece or the end. */
  failure: Error | null;
}

const badImport = () => codeError('bad_import');

function openPart(path: string): Promise<WriteStream> {
  return new Promise((resolve, reject) => {
    const stream = createWriteStream(path, { flags: 'w' });
    stream.once('error', reject);
    stream.once('open', () => {
      stream.off('error', reject);
      resolve(stream);
    });
  });
}

/** Ends the stream and waits until its file is closed, so that it can be renamed or removed. */
function closePart(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) return resolve();
    stream.once('close', () => resolve());
    stream.end();
  });
}

/** Imports in progress, by token, for the life of the process; `folder` gives the imported-clips folder. */
export function createImports(
  folder: () => string,
  remember: (projectId: string, entries: unknown[]) => Promise<void>,
) {
  const imports = new Map<string, Import>();

  // A failed piece ends the import, so that no partial file is left behind.
  const abandon = async (token: string, item: Import) => {
    imports.delete(token);
    if (!item.part) return;
    await closePart(item.part);
    await rm(`${item.target}.part`, { force: true });
  };

  return {
    async start(projectId: string, key: unknown, name: unknown, size: unknown) {
      const checked = checkImportStart(key, name, size);
      const { path, done } = await importName(folder(), checked.name, checked.size);
      const token = randomBytes(12).toString('hex');
      const item: Import = {
        projectId,
        key: checked.key,
        target: path,
        size: checked.size,
        part: null,
        written: 0,
        failure: null,
      };
      if (!done) {
        item.part = await openPart(`${path}.part`);
        item.part.on('error', (error) => {
          item.failure ??= error;
        });
      }
      imports.set(token, item);
      return { token, done };
    },

    async chunk(token: unknown, bytes: unknown): Promise<void> {
      const item = typeof token === 'string' ? imports.get(token) : undefined;
      if (!item?.part) throw badImport();
      if (!(bytes instanceof Uint8Array) || item.written + bytes.length > item.size || item.failure) {
        await abandon(token as string, item);
        throw badImport();
      }
      item.written += bytes.length;
      const part = item.part;
      if (!part.write(bytes)) {
        await new Promise<void>((resolve) => {
          const settle = () => {
            part.off('drain', settle);
            part.off('close', settle);
            resolve();
          };
          part.once('drain', settle);
          part.once('close', settle);
        });
      }
      if (item.failure) {
        const failure = item.failure;
        await abandon(token as string, item);
        throw failure;
      }
    },

    async end(token: unknown): Promise<true> {
      const item = typeof token === 'string' ? imports.get(token) : undefined;
      if (!item) throw badImport();
      imports.delete(token as string);
      if (item.part) {
        const part = `${item.target}.part`;
        await closePart(item.part);
        try {
          if (item.failure) throw item.failure;
          if (item.written !== item.size) throw badImport();
          await rename(part, item.target);
        } catch (error) {
          await rm(part, { force: true });
          throw error;
        }
      }
      await remember(item.projectId, [{ key: item.key, file: item.target }]);
      return true;
    },
  };
}

export type Imports = ReturnType<typeof createImports>;
