import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { type UserRow, userById } from '../auth/users.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import { ApiError, notAllowed, notFound } from '../service/errors.ts';
import { type Can, isStaff, permissions } from './admin-rules.ts';
import { avatarAddress, removeAvatar } from './avatars.ts';
import { finiteNumber } from './finite-number.ts';
import { PROJECT_ID } from './projects.ts';

export const PER_PAGE = 20;

interface AuditRow {
  action: string;
  detail: string;
  target: string | null;
  target_id: string | null;
  reason: string;
  actor: string;
  at: string;
}

const reason = { type: 'string', maxLength: 500 } as const;

/** Every action needs a written reason of at least 3 characters. */
function checkedReason(text: string): string {
  const why = text.trim();
  if (why.length < 3) throw new ApiError(400, 'invalid_request');
  return why;
}
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: PROJECT_ID } },
} as const;
const pageQuery = { ...finiteNumber({ type: 'integer', minimum: 1, maximum: 100_000 }), default: 1 } as const;

function row(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: avatarAddress(user.avatar),
    role: user.role,
    bannedAt: user.banned_at,
    createdAt: user.created_at,
    lastSeenAt: user.last_seen_at,
  };
}

function entry(audit: AuditRow) {
  return {
    action: audit.action,
    detail: JSON.parse(audit.detail),
    target: audit.target,
    targetId: audit.target_id,
    reason: audit.reason,
    actor: audit.actor,
    at: audit.at,
  };
}

/** LIKE text that matches itself only. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export async function adminRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.addHook('preHandler', async (request) => {
    if (!isStaff(request.account.role)) throw notAllowed();
  });

  const target = async (trx: Db, id: string) => {
    const user = await userById(trx, id);
    if (!user) throw notFound();
    return user;
  };

  const canOn = (viewer: UserRow, user: UserRow): Can =>
    permissions(viewer, { id: user.id, role: user.role, banned: user.banned_at !== null });

  const accountPage = async (viewer: UserRow, id: string) => {
    const user = await target(db, id);
    const { projects } = await db
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll().as('projects'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    const history = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('target_id', '=', id)
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return {
      user: {
        ...row(user),
        bannedReason: user.banned_reason,
        signIn: { provider: user.provider },
        projects: Number(projects),
        history: history.map(entry),
      },
      can: canOn(viewer, user),
      viewer: { id: viewer.id },
    };
  };

  const record = (
    trx: Db,
    request: FastifyRequest,
    user: { id: string; name: string | null; email: string },
    action: string,
    detail: object,
    why: string,
  ) =>
    trx
      .insertInto('audit_log')
      .values({
        action,
        detail: JSON.stringify(detail),
        target_id: user.id,
        target: user.name || user.email,
        reason: why,
        actor_id: request.account.id,
        actor: request.account.name || request.account.email,
        at: nowIso(ctx),
      })
      .execute();

  /** Runs an action the viewer may take, with its audit entry, in one transaction. */
  const act = (
    request: FastifyRequest,
    id: string,
    allowed: (can: Can) => boolean,
    change: (trx: Db, user: UserRow) => Promise<void>,
  ) =>
    inTransaction(db, async (trx) => {
      const user = await target(trx, id);
      if (!allowed(canOn(request.account, user))) throw notAllowed();
      await change(trx, user);
    });

  app.get('/admin/stats', async () => {
    const week = new Date(ctx.now() - 7 * 24 * 3600_000).toISOString();
    const counts = await db
      .selectFrom('users')
      .select((eb) => [
        eb.fn.countAll().as('users'),
        eb.fn.countAll().filterWhere('created_at', '>', week).as('new7d'),
        eb.fn.countAll().filterWhere('last_seen_at', '>', week).as('active7d'),
        eb.selectFrom('projects').select(eb.fn.countAll().as('n')).as('projects'),
        eb.fn.countAll().filterWhere('banned_at', 'is not', null).as('banned'),
        eb.fn.countAll().filterWhere('role', 'in', ['owner', 'admin']).as('staff'),
      ])
      .executeTakeFirstOrThrow();
    return Object.fromEntries(Object.entries(counts).map(([key, n]) => [key, Number(n)]));
  });

  app.get<{ Querystring: { q?: string; filter: string; page: number } }>(
    '/admin/users',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            filter: { type: 'string', enum: ['all', 'banned', 'staff'], default: 'all' },
            page: pageQuery,
          },
        },
      },
    },
    async (request) => {
      const { filter, page } = request.query;
      const q = request.query.q?.trim() ?? '';
      const pattern = `%${literal(q.toLowerCase())}%`;
      // both stores compare in lower case, as SQLite's LIKE always did
      const like = (column: 'name' | 'email') =>
        sql<boolean>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`;
      const found = db
        .selectFrom('users')
        .$if(filter === 'banned', (query) => query.where('banned_at', 'is not', null))
        .$if(filter === 'staff', (query) => query.where('role', 'in', ['owner', 'admin']))
        .$if(q !== '', (query) =>
          query.where((eb) => eb.or([like('name'), like('email'), eb('id', '=', q.toLowerCase())])),
        );
      const { total } = await found.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
      const users = await found
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PER_PAGE)
        .offset((page - 1) * PER_PAGE)
        .execute();
      return { users: users.map(row), total: Number(total), page, perPage: PER_PAGE };
    },
  );

  app.get<{ Params: { id: string } }>('/admin/users/:id', { schema: { params: idParams } }, async (request) =>
    accountPage(request.account, request.params.id),
  );

  app.post<{ Params: { id: string }; Body: { banned: boolean; reason: string } }>(
    '/admin/users/:id/ban',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['banned', 'reason'],
          properties: { banned: { type: 'boolean' }, reason },
        },
      },
    },
    async (request) => {
      const { banned } = request.body;
      const why = checkedReason(request.body.reason);
      await act(
        request,
        request.params.id,
        (can) => (banned ? can.ban : can.unban),
        async (trx, user) => {
          await trx
            .updateTable('users')
            .set(
              banned
                ? { banned_at: nowIso(ctx), banned_reason: why }
                : { banned_at: null, banned_reason: null },
            )
            .where('id', '=', user.id)
            .execute();
          // a banned account is signed out everywhere at once
          if (banned) await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
          await record(trx, request, user, banned ? 'ban' : 'unban', {}, why);
        },
      );
      return accountPage(request.account, request.params.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { role: 'admin' | 'user'; reason: string } }>(
    '/admin/users/:id/role',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['role', 'reason'],
          properties: { role: { type: 'string', enum: ['admin', 'user'] }, reason },
        },
      },
    },
    async (request) => {
      const { role } = request.body;
      const why = checkedReason(request.body.reason);
      await act(
        request,
        request.params.id,
        (can) => can.role,
        async (trx, user) => {
          if (user.role === role) return;
          await trx.updateTable('users').set({ role }).where('id', '=', user.id).execute();
          await record(trx, request, user, 'role', { from: user.role, to: role }, why);
        },
      );
      return accountPage(request.account, request.params.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { name?: boolean; photo?: boolean; reason: string } }>(
    '/admin/users/:id/moderate',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { name: { type: 'boolean' }, photo: { type: 'boolean' }, reason },
        },
      },
    },
    async (request) => {
      const { name, photo } = request.body;
      const why = checkedReason(request.body.reason);
      if (!name && !photo) throw new ApiError(400, 'invalid_request');
      let removed: string | null = null;
      await act(
        request,
        request.params.id,
        (can) => can.moderate,
        async (trx, user) => {
          const detail: Record<string, unknown> = {};
          if (name) {
            detail.name = true;
            if (user.name) detail.previousName = user.name;
            await trx.updateTable('users').set({ name: null }).where('id', '=', user.id).execute();
          }
          removed = null;
          if (photo) {
            detail.photo = true;
            removed = user.avatar;
            await trx.updateTable('users').set({ avatar: null }).where('id', '=', user.id).execute();
          }
          await record(trx, request, user, 'moderate', detail, why);
        },
      );
      if (removed) await removeAvatar(ctx, removed);
      return accountPage(request.account, request.params.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { confirmEmail: string; reason: string } }>(
    '/admin/users/:id/delete',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['confirmEmail', 'reason'],
          properties: { confirmEmail: { type: 'string', maxLength: 254 }, reason },
        },
      },
    },
    async (request) => {
      const { confirmEmail } = request.body;
      const why = checkedReason(request.body.reason);
      let photo: string | null = null;
      await act(
        request,
        request.params.id,
        (can) => can.delete_account,
        async (trx, user) => {
          if (confirmEmail.trim().toLowerCase() !== user.email.toLowerCase())
            throw new ApiError(400, 'confirm_mismatch');
          photo = user.avatar;
          // projects, jobs and sessions go with the account
          await trx.deleteFrom('users').where('id', '=', user.id).execute();
          await record(
            trx,
            request,
            { id: user.id, name: null, email: user.email },
            'delete_account',
            {},
            why,
          );
        },
      );
      if (photo) await removeAvatar(ctx, photo);
      return { deleted: true };
    },
  );

  app.get<{ Querystring: { page: number } }>(
    '/admin/audit',
    { schema: { querystring: { type: 'object', properties: { page: pageQuery } } } },
    async (request) => {
      const { page } = request.query;
      const { total } = await db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll().as('total'))
        .executeTakeFirstOrThrow();
      const entries = await db
        .selectFrom('audit_log')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(PER_PAGE)
        .offset((page - 1) * PER_PAGE)
        .execute();
      return { entries: entries.map(entry), total: Number(total), page, perPage: PER_PAGE };
    },
  );
}
