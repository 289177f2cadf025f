import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable, Updateable } from 'kysely';
import { ASPECTS, MUSIC_MOODS, RECORD_STYLES } from '../../engine/editor/editor.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import { ApiError, notFound } from '../service/errors.ts';
import type { ProjectsTable } from '../service/schema.ts';
import { projectName } from './names.ts';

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

const name = { type: 'string', maxLength: 1000 } as const;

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

type ProjectRow = Selectable<ProjectsTable>;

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
export async function ownProject(db: Db, userId: string, id: string): Promise<ProjectRow> {
  const row = await db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

function namedOrRefused(value: string): string {
  const named = projectName(value);
  if (!named) throw new ApiError(400, 'invalid_name');
  return named;
}

type Column = keyof Updateable<ProjectsTable>;

const COLUMNS: Record<string, { column: Column; store(value: unknown): unknown }> = {
  name: { column: 'name', store: (v) => namedOrRefused(v as string) },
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
    const rows = await db
      .selectFrom('projects')
      .selectAll()
      .where('user_id', '=', request.account.id)
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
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
      const project = await inTransaction(db, async (trx) => {
        const { count } = await trx
          .selectFrom('projects')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('user_id', '=', request.account.id)
          .executeTakeFirstOrThrow();
        if (Number(count) >= PROJECT_LIMIT) throw new ApiError(409, 'project_limit');
        const at = nowIso(ctx);
        await trx
          .insertInto('projects')
          .values({
            id,
            user_id: request.account.id,
            name: body.name === undefined ? 'Untitled video' : namedOrRefused(body.name),
            aspect_ratio: body.aspectRatio ?? '16:9',
            style: body.style ?? 'cinematic',
            created_at: at,
            updated_at: at,
          })
          .execute();
        return ownProject(trx, request.account.id, id);
      });
      return { project: projectRecord(project) };
    },
  );

  app.get<{ Params: { id: string } }>('/projects/:id', { schema: { params: idParams } }, async (request) => ({
    project: projectRecord(await ownProject(db, request.account.id, request.params.id)),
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
      const sets = Object.fromEntries(
        changes.map(([key, value]) => [COLUMNS[key].column, COLUMNS[key].store(value)]),
      ) as Updateable<ProjectsTable>;
      const project = await inTransaction(db, async (trx) => {
        await ownProject(trx, request.account.id, id);
        await trx
          .updateTable('projects')
          .set({ ...sets, updated_at: nowIso(ctx) })
          .where('id', '=', id)
          .where('user_id', '=', request.account.id)
          .execute();
        return ownProject(trx, request.account.id, id);
      });
      return { project: projectRecord(project) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/projects/:id',
    { schema: { params: idParams } },
    async (request) => {
      const gone = await db
        .deleteFrom('projects')
        .where('id', '=', request.params.id)
        .where('user_id', '=', request.account.id)
        .executeTakeFirst();
      if (gone.numDeletedRows === 0n) throw notFound();
      return { deleted: true };
    },
  );
}
