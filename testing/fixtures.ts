// The real clips in ../shared/fixtures; tests that need them skip when the folder is absent.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const FIXTURES = resolve(import.meta.dirname, '..', '..', 'shared', 'fixtures');
export const hasFixtures = existsSync(join(FIXTURES, 'SOURCES.md'));

export function fixture(name: string): string {
  return join(FIXTURES, name);
}
