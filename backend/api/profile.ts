import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth/users.ts';
import { claudeKey } from '../claude/key-store.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { ApiError } from '../service/errors.ts';
import { avatarAddress, removeAvatar, storeAvatar } from './avatars.ts';

export const NAME_MAX = 50;

/** A display name of 1 to 50 characters without control characters, trimmed; else null. */
export function displayName(value: string): string | null {
  const name = value.trim();
  if (name.length < 1 || [...name].length > NAME_MAX || /\p{Cc}/u.test(name)) return null;
  return name;
}

export function profileOf(ctx: ServiceContext, user: UserRow) {
  return {
    id: user.id,
    onboarded: user.onboarded === 1,
    role: user.role,
    editing: claudeKey(ctx) ? 'ready' : 'basic',
    user: { name: user.name, email: user.email, avatar: avatarAddress(user.avatar), provider: user.provider },
    newsletter: user.newsletter === 1,
    memberSince: user.created_at,
  };
}

const fresh = (ctx: ServiceContext, id: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

export async function profileRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const touch = (id: string, sql: string, ...values: unknown[]) =>
    db.prepare(`UPDATE users SET ${sql}, updated_at = ? WHERE id = ?`).run(...values, nowIso(ctx), id);

  app.get('/me', async (request) => profileOf(ctx, request.account));

  app.post<{ Body: { newsletter: boolean } }>(
    '/onboarding',
    {
      schema: {
        body: { type: 'object', required: ['newsletter'], properties: { newsletter: { type: 'boolean' } } },
      },
    },
    async (request) => {
      touch(request.account.id, 'onboarded = 1, newsletter = ?', request.body.newsletter ? 1 : 0);
      return profileOf(ctx, fresh(ctx, request.account.id));
    },
  );

  app.patch<{ Body: { name: string } }>(
    '/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const name = displayName(request.body.name);
      if (!name) throw new ApiError(400, 'invalid_name');
      touch(request.account.id, 'name = ?', name);
      return profileOf(ctx, fresh(ctx, request.account.id));
    },
  );

  app.post<{ Body: { subscribed: boolean } }>(
    '/newsletter',
    {
      schema: {
        body: { type: 'object', required: ['subscribed'], properties: { subscribed: { type: 'boolean' } } },
      },
    },
    async (request) => {
      touch(request.account.id, 'newsletter = ?', request.body.subscribed ? 1 : 0);
      return { newsletter: request.body.subscribed };
    },
  );

  app.post<{ Body: Buffer }>('/profile/avatar', { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const name = await storeAvatar(ctx, request.body);
    const old = request.account.avatar;
    touch(request.account.id, 'avatar = ?', name);
    if (old) await removeAvatar(ctx, old);
    return { avatar: avatarAddress(name) };
  });

  app.delete('/profile/avatar', async (request) => {
    const old = request.account.avatar;
    touch(request.account.id, 'avatar = NULL');
    if (old) await removeAvatar(ctx, old);
    return { avatar: null };
  });
}
