import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';

let backend: TestBackend;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

async function call(who: string | null, method: string, path: string, body?: unknown) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

const reason = 'Checked by the team';

beforeAll(async () => {
  backend = await startTestBackend();
  for (const who of ['owner', 'admin', 'admin2', 'user', 'user2', 'spare']) {
    tokens[who] = await backend.signIn(`${who}@example.com`);
    ids[who] = (await call(who, 'GET', '/api/me')).body.id;
  }
  for (const who of ['admin', 'admin2'])
    expect(
      (await call('owner', 'POST', `/api/admin/users/${ids[who]}/role`, { role: 'admin', reason })).status,
    ).toBe(200);
});
afterAll(() => backend.close());

const ACTIONS = {
  ban: { path: 'ban', body: { banned: true, reason } },
  role: { path: 'role', body: { role: 'admin', reason } },
  moderate: { path: 'moderate', body: { name: true, reason } },
  delete_account: { path: 'delete', body: { confirmEmail: 'wrong@example.com', reason } },
} as const;

describe('who may do what', () => {
  const all = { ban: true, unban: false, role: true, moderate: true, delete_account: true };
  const none = { ban: false, unban: false, role: false, moderate: false, delete_account: false };
  it.each([
    ['owner', 'user', all],
    ['owner', 'admin', all],
    ['owner', 'owner', none],
    ['admin', 'user', { ...none, ban: true, moderate: true }],
    ['admin', 'admin2', none],
    ['admin', 'owner', none],
    ['admin', 'admin', none],
  ])('%s on %s', async (viewer, target, can) => {
    const page = await call(viewer, 'GET', `/api/admin/users/${ids[target]}`);
    expect(page.body.can).toEqual(can);
    expect(page.body.viewer).toEqual({ id: ids[viewer] });
    for (const [name, action] of Object.entries(ACTIONS)) {
      if (can[name as keyof typeof can]) continue;
      const refused = await call(
        viewer,
        'POST',
        `/api/admin/users/${ids[target]}/${action.path}`,
        action.body,
      );
      expect(refused, `${name}`).toEqual({ status: 403, body: { error: 'not_allowed' } });
    }
  });

  it('keeps plain users out of every admin call', async () => {
    for (const path of [
      '/api/admin/stats',
      '/api/admin/users',
      `/api/admin/users/${ids.user2}`,
      '/api/admin/audit',
    ])
      expect((await call('user', 'GET', path)).body).toEqual({ error: 'not_allowed' });
    expect((await call('user', 'POST', `/api/admin/users/${ids.user2}/ban`, ACTIONS.ban.body)).status).toBe(
      403,
    );
  });
});

describe('admin actions', () => {
  it('bans at once and lifts the ban, each with its reason in the history', async () => {
    expect(
      (await call('admin', 'POST', `/api/admin/users/${ids.user2}/ban`, { banned: true, reason: 'no' })).body,
    ).toEqual({
      error: 'invalid_request',
    });
    const banned = await call('admin', 'POST', `/api/admin/users/${ids.user2}/ban`, {
      banned: true,
      reason: 'Spam links',
    });
    expect(banned.body.user).toMatchObject({
      bannedReason: 'Spam links',
      history: [{ action: 'ban', reason: 'Spam links' }],
    });
    expect(banned.body.can).toMatchObject({ ban: false, unban: true });
    expect(await call('user2', 'GET', '/api/me')).toEqual({ status: 403, body: { error: 'account_banned' } });

    const lifted = await call('admin', 'POST', `/api/admin/users/${ids.user2}/ban`, {
      banned: false,
      reason: 'Appealed',
    });
    expect(lifted.body.user.bannedAt).toBeNull();
    expect(lifted.body.user.history.map((e: { action: string }) => e.action)).toEqual(['unban', 'ban']);
    // the ban ended the old session for good
    expect((await call('user2', 'GET', '/api/me')).status).toBe(401);
  });

  it('resets a name and photo, changes a role, and logs who did it', async () => {
    await call('spare', 'PATCH', '/api/profile', { name: 'Rude Name' });
    const moderated = await call('admin', 'POST', `/api/admin/users/${ids.spare}/moderate`, {
      name: true,
      photo: true,
      reason,
    });
    expect(moderated.body.user.name).toBeNull();
    expect(moderated.body.user.history[0]).toMatchObject({
      action: 'moderate',
      detail: { name: true, photo: true, previousName: 'Rude Name' },
      actor: 'admin@example.com',
    });
    const role = await call('owner', 'POST', `/api/admin/users/${ids.spare}/role`, { role: 'admin', reason });
    expect(role.body.user.role).toBe('admin');
    const audit = await call('owner', 'GET', '/api/admin/audit');
    expect(audit.body).toMatchObject({ page: 1, perPage: 20 });
    expect(audit.body.entries[0]).toMatchObject({
      action: 'role',
      detail: { from: 'user', to: 'admin' },
      targetId: ids.spare,
    });
    await call('owner', 'POST', `/api/admin/users/${ids.spare}/role`, { role: 'user', reason });
  });

  it('deletes an account with its projects only when the address is typed', async () => {
    const project = (await call('spare', 'POST', '/api/projects', { name: 'Gone soon' })).body.project;
    expect(
      (
        await call('owner', 'POST', `/api/admin/users/${ids.spare}/delete`, {
          confirmEmail: 'x@example.com',
          reason,
        })
      ).body,
    ).toEqual({
      error: 'confirm_mismatch',
    });
    const before = (await call('owner', 'GET', '/api/admin/stats')).body;
    const deleted = await call('owner', 'POST', `/api/admin/users/${ids.spare}/delete`, {
      confirmEmail: ' SPARE@example.com ',
      reason,
    });
    expect(deleted.status).toBe(200);
    expect((await call('owner', 'GET', `/api/admin/users/${ids.spare}`)).body).toEqual({
      error: 'not_found',
    });
    expect((await call('spare', 'GET', `/api/projects/${project.id}`)).status).toBe(401);
    const after = (await call('owner', 'GET', '/api/admin/stats')).body;
    expect(after).toMatchObject({ users: before.users - 1, projects: before.projects - 1 });
    const { entries } = (await call('owner', 'GET', '/api/admin/audit')).body;
    expect(entries[0]).toMatchObject({
      action: 'delete_account',
      target: 'spare@example.com',
      targetId: ids.spare,
    });
  });

  it('keeps the audit log append-only', async () => {
    expect((await call('owner', 'DELETE', '/api/admin/audit')).status).toBe(404);
    const { db } = backend.service.ctx;
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    await expect(db.updateTable('audit_log').set({ reason: 'x' }).execute()).rejects.toThrow(/append-only/);
  });

  it('searches, filters and pages the accounts', async () => {
    const staff = await call('owner', 'GET', '/api/admin/users?filter=staff');
    expect(staff.body.users.map((u: { email: string }) => u.email).sort()).toEqual([
      'admin2@example.com',
      'admin@example.com',
      'owner@example.com',
    ]);
    expect((await call('owner', 'GET', '/api/admin/users?q=ADMIN2')).body.total).toBe(1);
    expect((await call('owner', 'GET', `/api/admin/users?q=${ids.user}`)).body.users[0].email).toBe(
      'user@example.com',
    );
    expect((await call('owner', 'GET', '/api/admin/users?q=%25')).body.total).toBe(0);
    for (let i = 0; i < 20; i++) await backend.signIn(`crowd${i}@example.com`);
    const second = await call('owner', 'GET', '/api/admin/users?page=2');
    expect(second.body).toMatchObject({ page: 2, perPage: 20, total: 25 });
    expect(second.body.users).toHaveLength(5);
    for (const query of ['filter=gone', 'page=Infinity', 'page=-Infinity', 'page=1e400'])
      expect((await call('owner', 'GET', `/api/admin/users?${query}`)).body, query).toEqual({
        error: 'invalid_request',
      });
  });
});
