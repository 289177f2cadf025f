import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

export interface ServiceKeys {
  /** Signs the access tokens; made at first start and never leaves the database. */
  jwtSecret: Uint8Array;
  /** Also keys the hashes of e-mailed codes, so a copy of the database alone does not reveal them. */
  codeSecret: Buffer;
  /** The public key the screens' sign-in client sends; not a secret. */
  publicKey: string;
}

function setting(db: Db, key: string, make: () => string): string {
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, make());
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string }).value;
}

export function serviceKeys(db: Db): ServiceKeys {
  return db.transaction(() => ({
    jwtSecret: Buffer.from(
      setting(db, 'jwt_secret', () => randomBytes(32).toString('base64')),
      'base64',
    ),
    codeSecret: Buffer.from(
      setting(db, 'code_secret', () => randomBytes(32).toString('base64')),
      'base64',
    ),
    publicKey: setting(db, 'public_key', () => `vidlark-local-${randomBytes(12).toString('hex')}`),
  }))();
}
