import type { FastifyRequest } from 'fastify';
import { readAccessToken } from '../auth/sessions.ts';
import type { UserRow } from '../auth/users.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { ApiError } from '../service/errors.ts';

const SEEN_EVERY_MS = 60_000;

/**
 * The account behind a request: a valid access token whose session still exists (else 401).
 * A banned account is told so even after its sessions ended, so the screens can say why.
 */
export async function accountOf(ctx: ServiceContext, request: FastifyRequest): Promise<UserRow> {
  const signed = await readAccessToken(ctx, request.headers.authorization);
  if (!signed) throw new ApiError(401, 'signed_out');
  if (signed.user.banned_at) throw new ApiError(403, 'account_banned');
  if (!signed.live) throw new ApiError(401, 'signed_out');
  const { user } = signed;
  if (!user.last_seen_at || ctx.now() - Date.parse(user.last_seen_at) > SEEN_EVERY_MS) {
    const at = nowIso(ctx);
    await ctx.db.updateTable('users').set({ last_seen_at: at }).where('id', '=', user.id).execute();
    user.last_seen_at = at;
  }
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: UserRow;
  }
}
