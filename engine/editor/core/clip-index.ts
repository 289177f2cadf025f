import { access, constants, stat } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import { AUDIO_EXT, VIDEO_EXT } from './file-kinds.ts';
import { readJson, writeJson } from './files.ts';

type Index = { projects: Record<string, Record<string, string>> };

export interface ClipIndex {
  remember(projectId: string, entries: unknown[]): Promise<void>;
  locate(projectId: string, key: string): Promise<string | null>;
}

/** Splits a clip key "<name>|<size>" at its last bar; null when it has no size part. */
function splitKey(key: string): { name: string; size: number } | null {
  const bar = key.lastIndexOf('|');
  if (bar < 0 || bar === key.length - 1) return null;
  const sizeText = key.slice(bar + 1);
  if (!/^\d+$/.test(sizeText)) return null;
  return { name: key.slice(0, bar), size: Number(sizeText) };
}

function readIndex(value: unknown): Index {
  const projects = (value as Index | null)?.projects;
  if (!projects || typeof projects !== 'object' || Array.isArray(projects)) return { projects: {} };
  return { projects };
}

/** Where each project's clips lie on this computer; read from disk once, written after every change. */
export function createClipIndex(file: string): ClipIndex {
  let loaded: Promise<Index> | null = null;
  const load = () => {
    loaded ??= readJson(file).then(readIndex);
    return loaded;
  };
  return {
    async remember(projectId, entries) {
      const index = await load();
      const clips = (index.projects[projectId] ??= {});
      for (const entry of entries) {
        const { key, file: path } = (entry ?? {}) as { key?: unknown; file?: unknown };
        if (typeof key !== 'string' || typeof path !== 'string') continue;
        if (!isAbsolute(path) || !(VIDEO_EXT.test(path) || AUDIO_EXT.test(path))) continue;
        if (await readable(path)) clips[key] = path;
      }
      await writeJson(file, index);
    },
    async locate(projectId, key) {
      const path = (await load()).projects[projectId]?.[key];
      const parts = splitKey(key);
      if (typeof path !== 'string' || !parts) return null;
      try {
        const info = await stat(path);
        if (!info.isFile() || info.size !== parts.size) return null;
        return basename(path).slice(0, 255) === parts.name ? path : null;
      } catch {
        return null;
      }
    },
  };
}

/** A regular file this process may read; a clip that is not could never be measured. */
async function readable(path: string): Promise<boolean> {
  try {
    await access(path, constants.R_OK);
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
