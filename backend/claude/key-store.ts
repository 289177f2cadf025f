// The Anthropic API key the account owner pasted, kept in one file of the backend's data folder that
// only its user may read. It never leaves the backend: no answer carries it and nothing logs it.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../service/context.ts';

const FILE = 'claude-key';

/** A key as pasted: printable, without spaces, of a sane length; else null. */
export function pastedKey(value: unknown): string | null {
  const key = typeof value === 'string' ? value.trim() : '';
  return /^[\x21-\x7e]{20,400}$/.test(key) ? key : null;
}

export function storedKey(dataDir: string): string | null {
  try {
    return pastedKey(readFileSync(join(dataDir, FILE), 'utf8'));
  } catch {
    return null;
  }
}

export function storeKey(dataDir: string, key: string): void {
  const path = join(dataDir, FILE);
  const temp = `${path}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
  const dir = openSync(dataDir, 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

export function removeKey(dataDir: string): void {
  rmSync(join(dataDir, FILE), { force: true });
}

/** The key Claude plans with: ANTHROPIC_API_KEY wins over the pasted one. */
export function claudeKey(ctx: ServiceContext): { key: string; source: 'environment' | 'account' } | null {
  if (ctx.settings.anthropicKey) return { key: ctx.settings.anthropicKey, source: 'environment' };
  const key = storedKey(ctx.dataDir);
  return key ? { key, source: 'account' } : null;
}
