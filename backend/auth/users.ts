import { randomUUID } from 'node:crypto';
import { nowIso, type ServiceContext } from '../service/context.ts';

export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  avatar: string | null;
  provider: string;
  role: 'owner' | 'admin' | 'user';
  newsletter: number;
  onboarded: number;
  banned_at: string | null;
  banned_reason: string | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  last_seen_at: string | null;
}

export function userById(ctx: ServiceContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(ctx: ServiceContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The account of an address, made on its first sign-in; the first account ever (or the configured address) owns the service. */
export function signInUser(ctx: ServiceContext, email: string): UserRow {
  const { db } = ctx;
  return db.transaction(() => {
    const at = nowIso(ctx);
    const known = userByEmail(ctx, email);
    if (known) {
      db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(at, known.id);
      return { ...known, last_sign_in_at: at };
    }
    const owner = ctx.settings.ownerEmail;
    let role = 'user';
    if (owner ? owner.toLowerCase() === email.toLowerCase() : !ownerTaken(ctx)) role = 'owner';
    if (role === 'owner')
      db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('owner_taken', '1')").run();
    const id = randomUUID();
    db.prepare(
      `INSERT INTO users (id, email, role, created_at, updated_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, email, role, at, at, at);
    return userById(ctx, id) as UserRow;
  })();
}

const ownerTaken = (ctx: ServiceContext) =>
  ctx.db.prepare("SELECT 1 FROM settings WHERE key = 'owner_taken'").get() !== undefined;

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
