import Anthropic from '@anthropic-ai/sdk';
import type { FastifyInstance } from 'fastify';
import { claudeKey, pastedKey, removeKey, storeKey } from '../claude/key-store.ts';
import type { ServiceContext } from '../service/context.ts';
import { ApiError, notAllowed } from '../service/errors.ts';

/**
 * Connecting Claude: the account owner pastes an Anthropic API key, checks it and removes it.
 * Answers tell only whether a key is set and where it comes from, never the key.
 */
export async function claudeKeyRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const state = (role: string) => {
    const set = claudeKey(ctx);
    return { connected: set !== null, source: set?.source ?? null, canChange: role === 'owner' };
  };
  const owner = (role: string) => {
    if (role !== 'owner') throw notAllowed();
  };

  app.get('/claude', async (request) => state(request.account.role));

  app.put<{ Body: { key: string } }>(
    '/claude/key',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key'],
          additionalProperties: false,
          properties: { key: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      owner(request.account.role);
      const key = pastedKey(request.body.key);
      if (!key) throw new ApiError(400, 'invalid_key');
      storeKey(ctx.dataDir, key);
      return state(request.account.role);
    },
  );

  app.delete('/claude/key', async (request) => {
    owner(request.account.role);
    removeKey(ctx.dataDir);
    return state(request.account.role);
  });

  // one small call that needs a working key: the list of models
  app.post('/claude/check', async (request) => {
    owner(request.account.role);
    const set = claudeKey(ctx);
    if (!set) return { works: false };
    const client = new Anthropic({
      apiKey: set.key,
      baseURL: ctx.settings.anthropicBaseUrl ?? undefined,
      maxRetries: 0,
      timeout: 15_000,
    });
    try {
      await client.models.list({ limit: 1 });
      return { works: true };
    } catch (err) {
      if (err instanceof Anthropic.AuthenticationError || err instanceof Anthropic.PermissionDeniedError)
        return { works: false };
      throw new ApiError(502, 'claude_unreachable');
    }
  });
}
