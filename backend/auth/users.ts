import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import type { UsersTable } from '../service/schema.ts';

export type UserRow = Selectable<UsersTable>;

export function userById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The account of an address, made on its first sign-in; the first account ever (or the configured address) owns the service. */
export function signInUser(ctx: ServiceContext, email: string): Promise<UserRow> {
  return inTransaction(ctx.db, async (db) => {
    const at = nowIso(ctx);
    const known = await userByEmail(db, email);
    if (known) {
      await db.updateTable('users').set({ last_sign_in_at: at }).where('id', '=', known.id).execute();
      return { ...known, last_sign_in_at: at };
    }
    const owner = ctx.settings.ownerEmail;
    let role: UserRow['role'] = 'user';
    if (owner ? owner.toLowerCase() === email.toLowerCase() : !(await ownerTaken(db))) role = 'owner';
    if (role === 'owner')
      await db
        .insertInto('settings')
        .values({ key: 'owner_taken', value: '1' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' }))
        .execute();
    const id = randomUUID();
    await db
      .insertInto('users')
      .values({ id, email, role, created_at: at, updated_at: at, last_sign_in_at: at })
      .execute();
    return (await userById(db, id)) as UserRow;
  });
}

const ownerTaken = async (db: Db) =>
  (await db.selectFrom('settings').select('key').where('key', '=', 'owner_taken').executeTakeFirst()) !==
  undefined;

/** The user object of the sign-in service's answers. */
export function authUser(user: UserRow) {
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { email: user.email, email_verified: true, sub: user.id },
    provider: user.provider,
    created_at: user.created_at,
    updated_at: user.updated_at,
    last_sign_in_at: user.last_sign_in_at,
    email: user.email,
  };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.created_at,
    phone: '',
    confirmed_at: user.created_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: { provider: user.provider, providers: [user.provider] },
    user_metadata: { email: user.email, email_verified: true, sub: user.id, name: user.name ?? undefined },
    identities: [identity],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}
