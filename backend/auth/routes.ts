import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../service/context.ts';
import { AuthError } from '../service/errors.ts';
import { exchangeCode, followLink, sendSignIn, verifyTypedCode } from './mail-codes.ts';
import { CHALLENGE } from './secrets.ts';
import { endSessions, readAccessToken, refreshSession } from './sessions.ts';
import { authUser } from './users.ts';

export const API_VERSION = '2024-01-01';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const ALLOWED_HEADERS = 'authorization, content-type, x-client-info, x-supabase-api-version, apikey';

/** CORS for the screens' own origins only: the sign-in client runs in the app's window. */
export function allowAppOrigin(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  if (!origin || !ctx.appOrigins.includes(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'origin');
  reply.header('access-control-expose-headers', 'x-supabase-api-version, x-sb-error-code');
  return true;
}

const otpBody = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    data: { type: 'object' },
    create_user: { type: 'boolean' },
    gotrue_meta_security: { type: 'object' },
    code_challenge: { type: 'string', maxLength: 128 },
    code_challenge_method: { type: 'string', maxLength: 10 },
  },
} as const;

const verifyBody = {
  type: 'object',
  required: ['email', 'token', 'type'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    token: { type: 'string', maxLength: 20 },
    type: { type: 'string', enum: ['email', 'magiclink', 'signup'] },
    gotrue_meta_security: { type: 'object' },
  },
} as const;

const tokenBody = {
  type: 'object',
  properties: {
    auth_code: { type: 'string', maxLength: 100 },
    code_verifier: { type: 'string', maxLength: 200 },
    refresh_token: { type: 'string', maxLength: 200 },
  },
} as const;

const invalid = (message: string) => new AuthError(400, 'validation_failed', message);

/** The sign-in service under /auth/v1: the subset of the hosted service that its client speaks. */
export async function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.addHook('onRequest', async (request, reply) => {
    allowAppOrigin(ctx, request, reply);
    reply.header('x-supabase-api-version', API_VERSION);
    reply.header('cache-control', 'no-store');
  });

  app.options('/*', async (request, reply) => {
    if (!allowAppOrigin(ctx, request, reply)) return reply.code(403).send();
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-allow-private-network', 'true');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  app.get('/settings', async () => ({
    external: { email: true, google: false, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
    saml_private_key_next_configured: false,
    passkeys_enabled: false,
  }));

  app.post<{
    Body: { email: string; code_challenge?: string; code_challenge_method?: string };
    Querystring: { redirect_to?: string };
  }>(
    '/otp',
    {
      schema: {
        body: otpBody,
        querystring: { type: 'object', properties: { redirect_to: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request) => {
      const { email, code_challenge: challenge, code_challenge_method: method } = request.body;
      if (!EMAIL.test(email.trim())) throw invalid('Unable to validate email address: invalid format');
      if (Boolean(challenge) !== Boolean(method))
        throw invalid('PKCE flow requires code_challenge_method and code_challenge');
      const kind = method?.toLowerCase();
      // only S256: a plain challenge would travel with the very secret it is meant to keep
      if (challenge && (!CHALLENGE.test(challenge) || kind !== 's256'))
        throw invalid('Invalid code_challenge or code_challenge_method: only s256 is accepted');
      await sendSignIn(ctx, {
        email,
        redirectTo: request.query.redirect_to,
        challenge: challenge ?? null,
        client: request.ip,
      });
      return {};
    },
  );

  app.get<{ Querystring: { token?: string; type?: string; redirect_to?: string } }>(
    '/verify',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            type: { type: 'string', maxLength: 20 },
            redirect_to: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { token = '', redirect_to } = request.query;
      return reply.code(303).redirect(await followLink(ctx, token, redirect_to), 303);
    },
  );

  app.post<{ Body: { email: string; token: string } }>(
    '/verify',
    { schema: { body: verifyBody } },
    async (request) => verifyTypedCode(ctx, request.body.email, request.body.token),
  );

  app.post<{
    Querystring: { grant_type: string };
    Body: { auth_code?: string; code_verifier?: string; refresh_token?: string };
  }>(
    '/token',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['grant_type'],
          properties: { grant_type: { type: 'string', enum: ['pkce', 'refresh_token'] } },
        },
        body: tokenBody,
      },
    },
    async (request) => {
      const body = request.body ?? {};
      if (request.query.grant_type === 'refresh_token') {
        if (!body.refresh_token) throw invalid('Refresh token is required');
        return refreshSession(ctx, body.refresh_token);
      }
      if (!body.auth_code || !body.code_verifier)
        throw invalid('invalid request: both auth code and code verifier should be non-empty');
      return exchangeCode(ctx, body.auth_code, body.code_verifier);
    },
  );

  const signedIn = async (request: FastifyRequest) => {
    if (!request.headers.authorization)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const signed = await readAccessToken(ctx, request.headers.authorization);
    if (!signed) throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (!signed.live)
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return signed;
  };

  app.get('/user', async (request) => authUser((await signedIn(request)).user));

  app.post<{ Querystring: { scope?: 'global' | 'local' | 'others' } }>(
    '/logout',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { scope: { type: 'string', enum: ['global', 'local', 'others'] } },
        },
      },
    },
    async (request, reply) => {
      await endSessions(ctx, await signedIn(request), request.query.scope ?? 'global');
      return reply.code(204).send();
    },
  );

  app.get('/authorize', async () => {
    throw invalid('Unsupported provider: provider is not enabled');
  });
}
