import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ASPECTS, MUSIC_MOODS, RECORD_STYLES } from '../../engine/editor/editor.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { ApiError, notFound } from '../service/errors.ts';

export const PROJECT_LIMIT = 100;
export const CLIPS_MAX = 200;
export const PROJECT_ID = '^[0-9a-f-]{36}$';

const seconds = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;
const fileFields = {
  name: { type: 'string', maxLength: 255 },
  size: { type: 'integer', minimum: 0, maximum: 1e15 },
  durationSec: seconds,
} as const;

const clip = {
  type: 'object',
  required: ['name', 'size'],
  additionalProperties: false,
  properties: fileFields,
} as const;

const reference = {
  anyOf: [
    { type: 'null' },
    {
      type: 'object',
      required: ['kind', 'url'],
      additionalProperties: false,
      properties: { kind: { const: 'link' }, url: { type: 'string', minLength: 1, maxLength: 500 } },
    },
    {
      type: 'object',
      required: ['kind', 'name', 'size'],
      additionalProperties: false,
      properties: { kind: { const: 'file' }, ...fileFields },
    },
  ],
} as const;

const name = { type: 'string', minLength: 1, maxLength: 80, pattern: '\\S' } as const;

const recordFields = {
  name,
  direction: { type: 'string', maxLength: 1000 },
  aspectRatio: { type: 'string', enum: ASPECTS },
  targetSeconds: { anyOf: [{ type: 'null' }, { type: 'number', minimum: 1, maximum: 36_000 }] },
  music: { type: 'string', enum: MUSIC_MOODS },
  captions: { type: 'boolean' },
  style: { type: 'string', enum: RECORD_STYLES },
  clips: { type: 'array', maxItems: CLIPS_MAX, items: clip },
  reference,
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: PROJECT_ID } },
} as const;

interface ProjectRow {
  id: string;
  user_id: string;
  name: string;
  direction: string;
  aspect_ratio: string;
  target_seconds: number | null;
  music: string;
  captions: number;
  style: string;
  clips: string;
  reference: string | null;
  created_at: string;
  updated_at: string;
}

interface ClipEntry {
  name: string;
  size: number;
  durationSec?: number;
}

export function projectRecord(row: ProjectRow) {
  return {
    id: row.id,
    name: row.name,
    direction: row.direction,
    aspectRatio: row.aspect_ratio,
    targetSeconds: row.target_seconds,
    music: row.music,
    captions: row.captions === 1,
    style: row.style,
    clips: JSON.parse(row.clips) as ClipEntry[],
    reference: row.reference ? JSON.parse(row.reference) : null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function summary(row: ProjectRow) {
  const clips = JSON.parse(row.clips) as ClipEntry[];
  return {
    id: row.id,
    name: row.name,
    aspectRatio: row.aspect_ratio,
    style: row.style,
    clipCount: clips.length,
    sourceSeconds: Math.round(clips.reduce((sum, c) => sum + (c.durationSec ?? 0), 0) * 10) / 10,
    updatedAt: row.updated_at,
  };
}

/** The account's own project, else not_found: another account's project is answered as if it did not exist. */
export function ownProject(ctx: ServiceContext, userId: string, id: string): ProjectRow {
  const row = ctx.db.prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(id, userId) as
    | ProjectRow
    | undefined;
  if (!row) throw notFound();
  return row;
}

const COLUMNS: Record<string, { column: string; store(value: unknown): unknown }> = {
  name: { column: 'name', store: (v) => (v as string).trim() },
  direction: { column: 'direction', store: (v) => v },
  aspectRatio: { column: 'aspect_ratio', store: (v) => v },
  targetSeconds: { column: 'target_seconds', store: (v) => v },
  music: { column: 'music', store: (v) => v },
  captions: { column: 'captions', store: (v) => (v ? 1 : 0) },
  style: { column: 'style', store: (v) => v },
  clips: { column: 'clips', store: (v) => JSON.stringify(v) },
  reference: { column: 'reference', store: (v) => (v === null ? null : JSON.stringify(v)) },
};

export async function projectRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.get('/projects', async (request) => {
    const rows = db
      .prepare('SELECT * FROM projects WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC')
      .all(request.account.id) as ProjectRow[];
    return { projects: rows.map(summary) };
  });

  app.post<{ Body: { name?: string; aspectRatio?: string; style?: string } }>(
    '/projects',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { name, aspectRatio: recordFields.aspectRatio, style: recordFields.style },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const id = randomUUID();
      db.transaction(() => {
        const { count } = db
          .prepare('SELECT count(*) AS count FROM projects WHERE user_id = ?')
          .get(request.account.id) as { count: number };
        if (count >= PROJECT_LIMIT) throw new ApiError(409, 'project_limit');
        const at = nowIso(ctx);
        db.prepare(
          `INSERT INTO projects (id, user_id, name, aspect_ratio, style, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          request.account.id,
          body.name?.trim() || 'Untitled video',
          body.aspectRatio ?? '16:9',
          body.style ?? 'cinematic',
          at,
          at,
        );
      })();
      return { project: projectRecord(ownProject(ctx, request.account.id, id)) };
    },
  );

  app.get<{ Params: { id: string } }>('/projects/:id', { schema: { params: idParams } }, async (request) => ({
    project: projectRecord(ownProject(ctx, request.account.id, request.params.id)),
  }));

  app.patch<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/projects/:id',
    {
      bodyLimit: 256 * 1024,
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: recordFields },
      },
    },
    async (request) => {
      const { id } = request.params;
      const changes = Object.entries(request.body).filter(([key]) => key in COLUMNS);
      db.transaction(() => {
        ownProject(ctx, request.account.id, id);
        const sets = changes.map(([key]) => `${COLUMNS[key].column} = ?`);
        const values = changes.map(([key, value]) => COLUMNS[key].store(value));
        db.prepare(
          `UPDATE projects SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ? AND user_id = ?`,
        ).run(...values, nowIso(ctx), id, request.account.id);
      })();
      return { project: projectRecord(ownProject(ctx, request.account.id, id)) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/projects/:id',
    { schema: { params: idParams } },
    async (request) => {
      const gone = db
        .prepare('DELETE FROM projects WHERE id = ? AND user_id = ?')
        .run(request.params.id, request.account.id);
      if (gone.changes === 0) throw notFound();
      return { deleted: true };
    },
  );
}
