import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../auth/users.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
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

  const target = (id: string) => {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (!user) throw notFound();
    return user;
  };

  const canOn = (viewer: UserRow, user: UserRow): Can =>
    permissions(viewer, { id: user.id, role: user.role, banned: user.banned_at !== null });

  const accountPage = (viewer: UserRow, id: string) => {
    const user = target(id);
    const { projects } = db
      .prepare('SELECT count(*) AS projects FROM projects WHERE user_id = ?')
      .get(id) as {
      projects: number;
    };
    const history = db
      .prepare('SELECT * FROM audit_log WHERE target_id = ? ORDER BY id DESC LIMIT 100')
      .all(id) as AuditRow[];
    return {
      user: {
        ...row(user),
        bannedReason: user.banned_reason,
        signIn: { provider: user.provider },
        projects,
        history: history.map(entry),
      },
      can: canOn(viewer, user),
      viewer: { id: viewer.id },
    };
  };

  const record = (
    request: FastifyRequest,
    user: { id: string; name: string | null; email: string },
    action: string,
    detail: object,
    why: string,
  ) => {
    db.prepare(
      `INSERT INTO audit_log (action, detail, target_id, target, reason, actor_id, actor, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      action,
      JSON.stringify(detail),
      user.id,
      user.name || user.email,
      why,
      request.account.id,
      request.account.name || request.account.email,
      nowIso(ctx),
    );
  };

  /** Runs an action the viewer may take, with its audit entry, in one transaction. */
  const act = (
    request: FastifyRequest,
    id: string,
    allowed: (can: Can) => boolean,
    change: (user: UserRow) => void,
  ) => {
    db.transaction(() => {
      const user = target(id);
      if (!allowed(canOn(request.account, user))) throw notAllowed();
      change(user);
    })();
  };

  app.get('/admin/stats', async () => {
    const week = new Date(ctx.now() - 7 * 24 * 3600_000).toISOString();
    const count = (sql: string, ...values: unknown[]) => (db.prepare(sql).get(...values) as { n: number }).n;
    return {
      users: count('SELECT count(*) AS n FROM users'),
      new7d: count('SELECT count(*) AS n FROM users WHERE created_at > ?', week),
      active7d: count('SELECT count(*) AS n FROM users WHERE last_seen_at > ?', week),
      projects: count('SELECT count(*) AS n FROM projects'),
      banned: count('SELECT count(*) AS n FROM users WHERE banned_at IS NOT NULL'),
      staff: count("SELECT count(*) AS n FROM users WHERE role IN ('owner', 'admin')"),
    };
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
      const where = [
        filter === 'banned'
          ? 'banned_at IS NOT NULL'
          : filter === 'staff'
            ? "role IN ('owner', 'admin')"
            : '1',
        q ? "(name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR id = ?)" : '1',
      ].join(' AND ');
      const values = q ? [`%${literal(q)}%`, `%${literal(q)}%`, q.toLowerCase()] : [];
      const { total } = db.prepare(`SELECT count(*) AS total FROM users WHERE ${where}`).get(...values) as {
        total: number;
      };
      const users = db
        .prepare(`SELECT * FROM users WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
        .all(...values, PER_PAGE, (page - 1) * PER_PAGE) as UserRow[];
      return { users: users.map(row), total, page, perPage: PER_PAGE };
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
      act(
        request,
        request.params.id,
        (can) => (banned ? can.ban : can.unban),
        (user) => {
          if (banned) {
            db.prepare('UPDATE users SET banned_at = ?, banned_reason = ? WHERE id = ?').run(
              nowIso(ctx),
              why,
              user.id,
            );
            // a banned account is signed out everywhere at once
            db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
          } else {
            db.prepare('UPDATE users SET banned_at = NULL, banned_reason = NULL WHERE id = ?').run(user.id);
          }
          record(request, user, banned ? 'ban' : 'unban', {}, why);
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
      act(
        request,
        request.params.id,
        (can) => can.role,
        (user) => {
          if (user.role === role) return;
          db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, user.id);
          record(request, user, 'role', { from: user.role, to: role }, why);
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
      act(
        request,
        request.params.id,
        (can) => can.moderate,
        (user) => {
          const detail: Record<string, unknown> = {};
          if (name) {
            detail.name = true;
            if (user.name) detail.previousName = user.name;
            db.prepare('UPDATE users SET name = NULL WHERE id = ?').run(user.id);
          }
          if (photo) {
            detail.photo = true;
            removed = user.avatar;
            db.prepare('UPDATE users SET avatar = NULL WHERE id = ?').run(user.id);
          }
          record(request, user, 'moderate', detail, why);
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
      act(
        request,
        request.params.id,
        (can) => can.delete_account,
        (user) => {
          if (confirmEmail.trim().toLowerCase() !== user.email.toLowerCase())
            throw new ApiError(400, 'confirm_mismatch');
          photo = user.avatar;
          // projects, jobs and sessions go with the account
          db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
          record(request, { id: user.id, name: null, email: user.email }, 'delete_account', {}, why);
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
      const { total } = db.prepare('SELECT count(*) AS total FROM audit_log').get() as { total: number };
      const entries = db
        .prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(PER_PAGE, (page - 1) * PER_PAGE) as AuditRow[];
      return { entries: entries.map(entry), total, page, perPage: PER_PAGE };
    },
  );
}
