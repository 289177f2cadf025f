import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { accountOf } from '../api/access.ts';
import { adminRoutes } from '../api/admin.ts';
import { mediaRoutes } from '../api/avatars.ts';
import { claudeKeyRoutes } from '../api/claude-key.ts';
import { jobRoutes, modelRoutes } from '../api/jobs.ts';
import { profileRoutes } from '../api/profile.ts';
import { projectRoutes } from '../api/projects.ts';
import { authRoutes } from '../auth/routes.ts';
import { type Mailer, outboxMailer } from '../mail/mailer.ts';
import { siteRoutes } from '../site/pages.ts';
import type { ServiceContext, ServiceSettings } from './context.ts';
import { openStore, storeUnavailable } from './database.ts';
import { ApiError, AuthError } from './errors.ts';
import { serviceKeys } from './keys.ts';

/** The origins of the app's own screens (the desktop scheme, and the address our Chromium shell serves it at). */
export const APP_ORIGINS = ['vidlark-app://app', 'https://vidlark-app.invalid'];

export interface ServiceOptions {
  dataDir: string;
  /** A PostgreSQL server's address; without one the service keeps its data in SQLite in `dataDir`. */
  databaseUrl?: string | null;
  /** The token secret every instance shares; else the one stored in the database. */
  jwtSecret?: string | null;
  /** The address people reach the service at; by default the address it listens on. */
  siteUrl?: string;
  settings?: Partial<ServiceSettings>;
  mailer?: Mailer;
  now?: () => number;
  log?: (line: string) => void;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Listens and gives the address. */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceSettings> {
  return {
    anthropicKey: env.ANTHROPIC_API_KEY || null,
    anthropicBaseUrl: env.ANTHROPIC_BASE_URL || null,
    ownerEmail: env.VIDLARK_OWNER_EMAIL || null,
    ffmpeg: env.VIDLARK_FFMPEG || 'ffmpeg',
  };
}

function answerError(err: FastifyError | ApiError | AuthError, url: string) {
  if (storeUnavailable(err)) {
    const message = 'The database is not reachable';
    return url.startsWith('/auth/v1/')
      ? {
          status: 503,
          body: { code: 'database_unavailable', error_code: 'database_unavailable', message, msg: message },
        }
      : { status: 503, body: { error: 'database_unavailable' } };
  }
  if (err instanceof AuthError)
    return {
      status: err.status,
      body: { code: err.code, error_code: err.code, message: err.message, msg: err.message },
    };
  if (err instanceof ApiError) return { status: err.status, body: { error: err.code } };
  const fastify = err as FastifyError;
  const auth = url.startsWith('/auth/v1/');
  if (fastify.validation) {
    if (fastify.validationContext === 'params') return { status: 404, body: { error: 'not_found' } };
    return auth
      ? {
          status: 400,
          body: { code: 'validation_failed', error_code: 'validation_failed', message: fastify.message },
        }
      : { status: 400, body: { error: 'invalid_request' } };
  }
  const avatar = url.startsWith('/api/profile/avatar');
  if (fastify.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return avatar
      ? { status: 400, body: { error: 'unsupported_image' } }
      : { status: 413, body: { error: 'too_large' } };
  if (fastify.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return avatar
      ? { status: 400, body: { error: 'unsupported_image' } }
      : { status: 415, body: { error: 'invalid_request' } };
  if (fastify.statusCode && fastify.statusCode >= 400 && fastify.statusCode < 500)
    return { status: fastify.statusCode, body: { error: 'invalid_request' } };
  return { status: 500, body: { error: 'server_error' } };
}

/** The whole service: sign-in, API, profile photos and site pages, on its database in `dataDir`. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const store = await openStore({ dataDir: options.dataDir, url: options.databaseUrl, log });
  const { db } = store;
  const ctx: ServiceContext = {
    db,
    keys: await serviceKeys(db, options.jwtSecret),
    dataDir: options.dataDir,
    siteUrl: options.siteUrl?.replace(/\/+$/, '') ?? 'http://127.0.0.1',
    appOrigins: APP_ORIGINS,
    log,
    mailer: options.mailer ?? outboxMailer(join(options.dataDir, 'outbox'), log),
    now: options.now ?? Date.now,
    settings: {
      anthropicKey: null,
      anthropicBaseUrl: null,
      ownerEmail: null,
      dailyEdits: 50,
      refreshReuseSeconds: 10,
      ffmpeg: 'ffmpeg',
      ...options.settings,
    },
  };

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false });
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  // the sign-in client posts some calls with a JSON type and no body
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : json(request, body as string, done),
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, body } = answerError(err, request.url);
    if (status === 500 || status === 503)
      log(`error on ${request.method} ${request.url.split('?')[0]}: ${err.stack ?? err.message}`);
    if ('code' in body && typeof body.code === 'string') reply.header('x-sb-error-code', body.code);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  // for load balancers: this instance answers and reaches its database
  app.get('/health', async () => {
    await sql`SELECT 1`.execute(db);
    return { ok: true };
  });

  await app.register(async (auth) => authRoutes(auth, ctx), { prefix: '/auth/v1' });
  await app.register(
    async (api) => {
      api.decorateRequest('account', null as never);
      await api.register(modelRoutes);
      await api.register(async (routes) => {
        routes.addHook('preHandler', async (request) => {
          request.account = await accountOf(ctx, request);
        });
        await profileRoutes(routes, ctx);
        await projectRoutes(routes, ctx);
        await jobRoutes(routes, ctx);
        await claudeKeyRoutes(routes, ctx);
        await routes.register(async (admin) => adminRoutes(admin, ctx));
      });
    },
    { prefix: '/api' },
  );
  await app.register(async (media) => mediaRoutes(media, ctx), { prefix: '/media' });
  await app.register(siteRoutes);

  return {
    app,
    ctx,
    async listen(port, host) {
      const address = await app.listen({ port, host });
      const url = new URL(address);
      const shown = `http://${host.includes(':') ? `[${host}]` : host}:${url.port}`;
      if (!options.siteUrl) ctx.siteUrl = shown;
      return shown;
    },
    async close() {
      await app.close();
      await store.close();
    },
  };
}
