import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import { AuthError } from '../service/errors.ts';
import { refreshTokenOf, reuseAllowed } from './refresh-tokens.ts';
import { sha256 } from './secrets.ts';
import { authUser, type UserRow, userById } from './users.ts';

export const ACCESS_SECONDS = 3600;
const AUDIENCE = 'authenticated';

// fixed, not the address: the embedded service gets a new port at every start and its tokens must stay good
const ISSUER = 'vidlark-sign-in';

interface SessionRow {
  id: string;
  user_id: string;
}

interface RefreshRow {
  id: number;
  session_id: string;
  parent_id: number | null;
  revoked_at: string | null;
}

async function accessToken(ctx: ServiceContext, user: UserRow, sessionId: string) {
  const now = Math.floor(ctx.now() / 1000);
  return new SignJWT({
    email: user.email,
    phone: '',
    app_metadata: { provider: user.provider, providers: [user.provider] },
    user_metadata: {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'otp', timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(user.id)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + ACCESS_SECONDS)
    .sign(ctx.keys.jwtSecret);
}

async function addRefreshToken(ctx: ServiceContext, db: Db, sessionId: string, parentId: number | null) {
  const token = refreshTokenOf(ctx.keys.jwtSecret, sessionId, parentId);
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256(token),
      session_id: sessionId,
      parent_id: parentId,
      created_at: nowIso(ctx),
    })
    .execute();
  return token;
}

async function sessionAnswer(ctx: ServiceContext, user: UserRow, sessionId: string, refresh: string) {
  const access = await accessToken(ctx, user, sessionId);
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: ACCESS_SECONDS,
    expires_at: Math.floor(ctx.now() / 1000) + ACCESS_SECONDS,
    refresh_token: refresh,
    user: authUser(user),
  };
}

/** A new session for a user who just proved their address. */
export async function startSession(ctx: ServiceContext, user: UserRow) {
  if (user.banned_at) throw new AuthError(403, 'user_banned', 'User is banned');
  const id = randomUUID();
  const refresh = await inTransaction(ctx.db, async (db) => {
    const at = nowIso(ctx);
    await db
      .insertInto('sessions')
      .values({ id, user_id: user.id, created_at: at, refreshed_at: at })
      .execute();
    return addRefreshToken(ctx, db, id, null);
  });
  return sessionAnswer(ctx, user, id, refresh);
}

/**
 * Trades a refresh token for a new pair. Each token rotates once; one used again shortly after its
 * rotation gets the session's active token, so crossing refreshes keep the user signed in, and one
 * used again later ends its whole session.
 */
export async function refreshSession(ctx: ServiceContext, token: string) {
  const outcome = await inTransaction(ctx.db, async (db) => {
    const row: RefreshRow | undefined = await db
      .selectFrom('refresh_tokens')
      .select(['id', 'session_id', 'parent_id', 'revoked_at'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!row)
      return {
        error: new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    const session: SessionRow | undefined = await db
      .selectFrom('sessions')
      .select(['id', 'user_id'])
      .where('id', '=', row.session_id)
      .executeTakeFirst();
    if (!session) return { error: new AuthError(400, 'session_not_found', 'Session not found') };
    const at = nowIso(ctx);
    if (!row.revoked_at) {
      // the database decides which of two crossing refreshes rotates, so it holds across instances too
      const rotated = await db
        .updateTable('refresh_tokens')
        .set({ revoked_at: at })
        .where('id', '=', row.id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (rotated.numUpdatedRows === 1n) {
        await db.updateTable('sessions').set({ refreshed_at: at }).where('id', '=', session.id).execute();
        return { session, refresh: await addRefreshToken(ctx, db, session.id, row.id) };
      }
    }
    const active = await db
      .selectFrom('refresh_tokens')
      .select('parent_id')
      .where('session_id', '=', session.id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!active || !reuseAllowed(row.revoked_at ?? at, ctx.now(), ctx.settings.refreshReuseSeconds)) {
      await db.deleteFrom('sessions').where('id', '=', session.id).execute();
      return {
        error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      };
    }
    return { session, refresh: refreshTokenOf(ctx.keys.jwtSecret, session.id, active.parent_id) };
  });
  if ('error' in outcome) throw outcome.error;
  const user = await userById(ctx.db, outcome.session.user_id);
  if (!user) throw new AuthError(400, 'session_not_found', 'Session not found');
  if (user.banned_at) throw new AuthError(403, 'user_banned', 'User is banned');
  return sessionAnswer(ctx, user, outcome.session.id, outcome.refresh);
}

export interface Signed {
  user: UserRow;
  sessionId: string;
  /** Whether the session the token was made for still exists. */
  live: boolean;
}

/** Reads a bearer access token: null when it is missing, forged or expired. */
export async function readAccessToken(
  ctx: ServiceContext,
  header: string | undefined,
): Promise<Signed | null> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) return null;
  const payload = await jwtVerify(match[1], ctx.keys.jwtSecret, {
    algorithms: ['HS256'],
    issuer: ISSUER,
    audience: AUDIENCE,
    currentDate: new Date(ctx.now()),
  }).then(
    (verified) => verified.payload,
    () => null,
  );
  const sessionId = typeof payload?.session_id === 'string' ? payload.session_id : '';
  if (typeof payload?.sub !== 'string' || !sessionId) return null;
  const user = await userById(ctx.db, payload.sub);
  if (!user) return null;
  const session = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { user, sessionId, live: session !== undefined };
}

/** Ends this session, every session of the account, or all but this one. */
export async function endSessions(ctx: ServiceContext, signed: Signed, scope: 'global' | 'local' | 'others') {
  let gone = ctx.db.deleteFrom('sessions');
  if (scope === 'local') gone = gone.where('id', '=', signed.sessionId);
  else if (scope === 'others')
    gone = gone.where('user_id', '=', signed.user.id).where('id', '!=', signed.sessionId);
  else gone = gone.where('user_id', '=', signed.user.id);
  await gone.execute();
}
