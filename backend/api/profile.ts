import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import { type UserRow, userById } from '../auth/users.ts';
import { claudeKey } from '../claude/key-store.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { ApiError } from '../service/errors.ts';
import type { UsersTable } from '../service/schema.ts';
import { avatarAddress, removeAvatar, storeAvatar } from './avatars.ts';
import { displayName } from './names.ts';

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

const fresh = async (ctx: ServiceContext, id: string) => (await userById(ctx.db, id)) as UserRow;

export async function profileRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const touch = (id: string, changes: Updateable<UsersTable>) =>
    ctx.db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso(ctx) })
      .where('id', '=', id)
      .execute();

  app.get('/me', async (request) => profileOf(ctx, request.account));

  app.post<{ Body: { newsletter: boolean } }>(
    '/onboarding',
    {
      schema: {
        body: { type: 'object', required: ['newsletter'], properties: { newsletter: { type: 'boolean' } } },
      },
    },
    async (request) => {
      await touch(request.account.id, { onboarded: 1, newsletter: request.body.newsletter ? 1 : 0 });
      return profileOf(ctx, await fresh(ctx, request.account.id));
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
      await touch(request.account.id, { name });
      return profileOf(ctx, await fresh(ctx, request.account.id));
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
      await touch(request.account.id, { newsletter: request.body.subscribed ? 1 : 0 });
      return { newsletter: request.body.subscribed };
    },
  );

  app.post<{ Body: Buffer }>('/profile/avatar', { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const name = await storeAvatar(ctx, request.body);
    const old = request.account.avatar;
    await touch(request.account.id, { avatar: name });
    if (old) await removeAvatar(ctx, old);
    return { avatar: avatarAddress(name) };
  });

  app.delete('/profile/avatar', async (request) => {
    const old = request.account.avatar;
    await touch(request.account.id, { avatar: null });
    if (old) await removeAvatar(ctx, old);
    return { avatar: null };
  });
}
