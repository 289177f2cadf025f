import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './files.ts';

const steps = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        steps.push(`sync ${String(args[0]).endsWith('.tmp') ? 'twin' : 'folder'}`);
        await sync();
      };
      return handle;
    },
    rename: async (...args: Parameters<typeof real.rename>) => {
      steps.push('rename');
      await real.rename(...args);
    },
  };
});

describe('writeFileAtomic', () => {
  it('puts the twin on disk before the rename and the folder after it', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'vidlark-files-')), 'kept.json');
    await writeFileAtomic(file, '{"a":1}');
    expect(steps).toEqual(['sync twin', 'rename', 'sync folder']);
    expect(await readFile(file, 'utf8')).toBe('{"a":1}');
  });
});
