import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createEditor, type Editor } from '../../engine/editor/editor.ts';
import { basicPlan } from '../../planner/basic.ts';
import { judgedInstructions } from '../../planner/judged.ts';
import { planWithClaude, type ReviewRequest, reviewWithClaude } from '../claude/claude.ts';
import { claudeKey } from '../claude/key-store.ts';
import { CLAUDE_MODELS } from '../claude/models.ts';
import { hearPiece, pieceBytes } from '../jobs/listen.ts';
import { correctListening, reserveListening } from '../jobs/listen-limit.ts';
import {
  type PlanRequest,
  type ProjectWishes,
  plannerInput,
  planRequestSchema,
} from '../jobs/plan-request.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import { ApiError, notFound } from '../service/errors.ts';
import { finiteNumber } from './finite-number.ts';
import { idParams, ownProject, projectRecord } from './projects.ts';

const PIECE_MAX_SECONDS = 330;
const JOB_ID = '^[a-z0-9]{8,12}-[0-9a-f]{16}$';

/** A job id of the form the desktop host accepts. */
export function newJobId(now: number): string {
  return `${now.toString(36).padStart(8, '0').slice(-12)}-${randomBytes(8).toString('hex')}`;
}

const jobParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: JOB_ID } },
} as const;

interface JobRow {
  id: string;
  project_id: string | null;
  listened_seconds: number;
}

// twelve contact sheets of the busiest footage and the rest of the largest request fit
const PLAN_BODY = 16 * 1024 * 1024;

export async function jobRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  let editor: Editor | null = null;
  const engine = () =>
    (editor ??= createEditor({
      userData: join(ctx.dataDir, 'speech'),
      videos: join(ctx.dataDir, 'speech'),
      fontsDir: '',
      ffmpeg: ctx.settings.ffmpeg,
    }));
  app.addHook('onClose', async () => editor?.cancelAll());

  const ownJob = async (trx: Db, userId: string, id: string): Promise<JobRow> => {
    const row = await trx
      .selectFrom('jobs')
      .select(['id', 'project_id', 'listened_seconds'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound();
    return row;
  };

  const wishesOf = async (userId: string, job: JobRow): Promise<ProjectWishes> => {
    if (!job.project_id) throw notFound();
    const project = projectRecord(await ownProject(db, userId, job.project_id));
    return {
      direction: project.direction,
      targetSeconds: project.targetSeconds,
      aspectRatio: project.aspectRatio,
      captions: project.captions,
      music: project.music,
      name: project.name,
      clipNames: project.clips.map((c) => c.name),
    };
  };

  const claude = () => {
    const set = claudeKey(ctx);
    return set ? { apiKey: set.key, baseUrl: ctx.settings.anthropicBaseUrl } : null;
  };

  app.post<{ Params: { id: string } }>(
    '/projects/:id/edit',
    { schema: { params: idParams } },
    async (request) => {
      const userId = request.account.id;
      const id = newJobId(ctx.now());
      await inTransaction(db, async (trx) => {
        await ownProject(trx, userId, request.params.id);
        const since = new Date(ctx.now() - 24 * 3600_000).toISOString();
        const { count } = await trx
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('user_id', '=', userId)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(count) >= ctx.settings.dailyEdits) throw new ApiError(429, 'too_many_edits');
        await trx
          .insertInto('jobs')
          .values({ id, user_id: userId, project_id: request.params.id, created_at: nowIso(ctx) })
          .execute();
      });
      return { job: { id, projectId: request.params.id } };
    },
  );

  app.post<{ Params: { id: string }; Querystring: { seconds: number }; Body: string }>(
    '/jobs/:id/listen',
    {
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        params: jobParams,
        querystring: {
          type: 'object',
          required: ['seconds'],
          properties: {
            seconds: finiteNumber({ type: 'number', exclusiveMinimum: 0, maximum: PIECE_MAX_SECONDS }),
          },
        },
      },
    },
    async (request) => {
      if (typeof request.body !== 'string') throw new ApiError(400, 'invalid_request');
      const mp3 = pieceBytes(request.body);
      const { seconds } = request.query;
      const job = await ownJob(db, request.account.id, request.params.id);
      await reserveListening(db, job.id, seconds);
      let heard: Awaited<ReturnType<typeof hearPiece>>;
      try {
        heard = await hearPiece(engine(), join(ctx.dataDir, 'speech', 'pieces'), mp3);
      } catch (err) {
        // a refused piece was not heard, so it counts for nothing
        await correctListening(db, job.id, -seconds);
        throw err;
      }
      // a piece longer than it was said to be counts at its real length
      if (heard.seconds > seconds) await correctListening(db, job.id, heard.seconds - seconds);
      return { words: heard.words };
    },
  );

  app.post<{ Params: { id: string }; Body: PlanRequest }>(
    '/jobs/:id/plan',
    { bodyLimit: PLAN_BODY, schema: { params: jobParams, body: planRequestSchema } },
    async (request) => {
      const job = await ownJob(db, request.account.id, request.params.id);
      const wishes = await wishesOf(request.account.id, job);
      const settings = claude();
      const input = plannerInput(request.body, wishes);
      if (!settings) return { plan: basicPlan(input), planner: 'basic', model: null };
      const planned = await planWithClaude(settings, request.body, wishes);
      // the answers say what the video shows, whatever the planner said of its plan
      return { ...planned, plan: { ...planned.plan, instructions: judgedInstructions(planned.plan, input) } };
    },
  );

  app.post<{ Params: { id: string }; Body: ReviewRequest }>(
    '/jobs/:id/review',
    {
      bodyLimit: PLAN_BODY,
      schema: {
        params: jobParams,
        body: {
          ...planRequestSchema,
          required: [...planRequestSchema.required, 'board', 'plan'],
          properties: {
            ...planRequestSchema.properties,
            board: { type: 'array', maxItems: 4, items: planRequestSchema.properties.sheets.items },
            plan: { type: 'object' },
            note: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 2000 }] },
          },
        },
      },
    },
    async (request) => {
      const job = await ownJob(db, request.account.id, request.params.id);
      const wishes = await wishesOf(request.account.id, job);
      const settings = claude();
      if (!settings) return { reviewed: false };
      const answer = await reviewWithClaude(settings, request.body, wishes);
      if (!answer.reviewed || !answer.plan) return answer;
      const { note } = request.body;
      const input = plannerInput({ ...request.body, revision: note ? { note } : null }, wishes);
      return { ...answer, plan: { ...answer.plan, instructions: judgedInstructions(answer.plan, input) } };
    },
  );
}

/** The models the screens may offer; asked for without signing in. */
export async function modelRoutes(app: FastifyInstance) {
  app.get('/ai-models', async () => ({ models: CLAUDE_MODELS.map(({ key, name }) => ({ key, name })) }));
}
