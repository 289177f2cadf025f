import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../testing/backend.ts';
import { backendArgs } from './main.ts';

describe('the backend command', () => {
  it.each([
    [[], {}, null],
    [['--database', 'postgres://team@db:5432/vidlark'], {}, 'postgres://team@db:5432/vidlark'],
    [[], { VIDLARK_DATABASE_URL: 'postgresql://db/vidlark' }, 'postgresql://db/vidlark'],
    [
      ['--database', 'postgres://flag/db'],
      { VIDLARK_DATABASE_URL: 'postgres://env/db' },
      'postgres://flag/db',
    ],
  ])('takes the database from %j and %j', (argv, env, database) => {
    expect(backendArgs(argv, env).database).toBe(database);
  });

  it('refuses an address of another kind of database', () => {
    expect(() => backendArgs(['--database', 'mysql://db/vidlark'], {})).toThrow(/not a PostgreSQL address/);
  });

  it('signs tokens with the secret every instance is given', async () => {
    const secret = 'one secret for the whole team, at least 32 bytes';
    const backend = await startTestBackend({ jwtSecret: secret });
    try {
      const token = await backend.signIn('team@example.com');
      const { payload } = await jwtVerify(token, new TextEncoder().encode(secret));
      expect(payload.email).toBe('team@example.com');
    } finally {
      await backend.close();
    }
  });
});
