import { randomBytes } from 'node:crypto';
import { type Db, inTransaction } from './database.ts';

export interface ServiceKeys {
  /** Signs the access tokens; made at first start and never leaves the database, unless given to every instance. */
  jwtSecret: Uint8Array;
  /** Also keys the hashes of e-mailed codes, so a copy of the database alone does not reveal them. */
  codeSecret: Buffer;
  /** The public key the screens' sign-in client sends; not a secret. */
  publicKey: string;
}

/** The stored value of a setting, made by whichever instance comes first. */
async function setting(db: Db, key: string, make: () => string): Promise<string> {
  await db
    .insertInto('settings')
    .values({ key, value: make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The service's keys; `jwtSecret` (from VIDLARK_JWT_SECRET) replaces the stored token secret. */
export function serviceKeys(db: Db, jwtSecret?: string | null): Promise<ServiceKeys> {
  return inTransaction(db, async (trx) => ({
    jwtSecret: jwtSecret
      ? Buffer.from(jwtSecret, 'utf8')
      : Buffer.from(await setting(trx, 'jwt_secret', () => randomBytes(32).toString('base64')), 'base64'),
    codeSecret: Buffer.from(
      await setting(trx, 'code_secret', () => randomBytes(32).toString('base64')),
      'base64',
    ),
    publicKey: await setting(trx, 'public_key', () => `vidlark-local-${randomBytes(12).toString('hex')}`),
  }));
}
