import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { nowIso, type ServiceContext } from '../service/context.ts';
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

function addRefreshToken(ctx: ServiceContext, sessionId: string, parentId: number | null): string {
  const token = refreshTokenOf(ctx.keys.jwtSecret, sessionId, parentId);
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, parent_id, created_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), sessionId, parentId, nowIso(ctx));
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
  const refresh = ctx.db.transaction(() => {
    const at = nowIso(ctx);
    ctx.db
      .prepare('INSERT INTO sessions (id, user_id, created_at, refreshed_at) VALUES (?, ?, ?, ?)')
      .run(id, user.id, at, at);
    return addRefreshToken(ctx, id, null);
  })();
  return sessionAnswer(ctx, user, id, refresh);
}

/**
 * Trades a refresh token for a new pair. Each token rotates once; one used again shortly after its
 * rotation gets the session's active token, so crossing refreshes keep the user signed in, and one
 * used again later ends its whole session.
 */
export async function refreshSession(ctx: ServiceContext, token: string) {
  const { db } = ctx;
  const outcome = db.transaction(() => {
    const row = db
      .prepare('SELECT id, session_id, parent_id, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as RefreshRow | undefined;
    if (!row)
      return {
        error: new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        ),
      };
    const session = db.prepare('SELECT id, user_id FROM sessions WHERE id = ?').get(row.session_id) as
      | SessionRow
      | undefined;
    if (!session) return { error: new AuthError(400, 'session_not_found', 'Session not found') };
    const at = nowIso(ctx);
    if (!row.revoked_at) {
      // the database decides which of two crossing refreshes rotates, so it holds across instances too
      const { changes } = db
        .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(at, row.id);
      if (changes === 1) {
        db.prepare('UPDATE sessions SET refreshed_at = ? WHERE id = ?').run(at, session.id);
        return { session, refresh: addRefreshToken(ctx, session.id, row.id) };
      }
    }
    const active = db
      .prepare('SELECT parent_id FROM refresh_tokens WHERE session_id = ? AND revoked_at IS NULL')
      .get(session.id) as { parent_id: number | null } | undefined;
    if (!active || !reuseAllowed(row.revoked_at ?? at, ctx.now(), ctx.settings.refreshReuseSeconds)) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
      return {
        error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      };
    }
    return { session, refresh: refreshTokenOf(ctx.keys.jwtSecret, session.id, active.parent_id) };
  })();
  if ('error' in outcome) throw outcome.error;
  const user = userById(ctx, outcome.session.user_id);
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
  try {
    const { payload } = await jwtVerify(match[1], ctx.keys.jwtSecret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(ctx.now()),
    });
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
    const user = typeof payload.sub === 'string' ? userById(ctx, payload.sub) : undefined;
    if (!user || !sessionId) return null;
    const live =
      ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, user.id) !==
      undefined;
    return { user, sessionId, live };
  } catch {
    return null;
  }
}

/** Ends this session, every session of the account, or all but this one. */
export function endSessions(ctx: ServiceContext, signed: Signed, scope: 'global' | 'local' | 'others') {
  const { db } = ctx;
  if (scope === 'local') db.prepare('DELETE FROM sessions WHERE id = ?').run(signed.sessionId);
  else if (scope === 'others')
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?').run(signed.user.id, signed.sessionId);
  else db.prepare('DELETE FROM sessions WHERE user_id = ?').run(signed.user.id);
}
