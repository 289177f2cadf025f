import { randomUUID } from 'node:crypto';
import { signInMail } from '../mail/mailer.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
import { type Db, inTransaction } from '../service/database.ts';
import { AuthError } from '../service/errors.ts';
import { returnAddress, withQuery } from './redirects.ts';
import { codeHash, newCode, newToken, sameText, sha256, verifierMatches } from './secrets.ts';
import { countClientSend } from './send-limits.ts';
import { startSession } from './sessions.ts';
import { signInUser, userByEmail, userById } from './users.ts';

export const CODE_SECONDS = 3600;
export const RESEND_SECONDS = 60;
export const SENDS_PER_HOUR = 10;
export const MAX_TRIES = 5;
export const FLOW_SECONDS = 300;

const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

interface CodeRow {
  id: number;
  code_hash: string;
  email: string;
  flow_id: string | null;
  tries: number;
}

interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  redirect_to: string;
  auth_code_issued_at: string | null;
}

export interface SendRequest {
  email: string;
  redirectTo: string | undefined;
  /** The S256 challenge of the client's PKCE flow, or null without one. */
  challenge: string | null;
  /** The address the request came from. */
  client: string;
}

/** The live code found by its address or its link. */
const codeWhere = (db: Db, column: 'email' | 'link_hash', value: string, now: string) =>
  db
    .selectFrom('mail_codes')
    .select(['id', 'code_hash', 'email', 'flow_id', 'tries'])
    .where(column, '=', value)
    .where('expires_at', '>', now)
    .executeTakeFirst();

async function forget(ctx: ServiceContext, db: Db) {
  const hourAgo = new Date(ctx.now() - 3600_000).toISOString();
  await db.deleteFrom('mail_codes').where('expires_at', '<', nowIso(ctx)).execute();
  await db.deleteFrom('mail_sends').where('sent_at', '<', hourAgo).execute();
  await db.deleteFrom('flow_states').where('created_at', '<', hourAgo).execute();
  await db.deleteFrom('send_counts').where('ends_at', '<', nowIso(ctx)).execute();
}

/**
 * E-mails a code and a link; at most one per address a minute and a few an hour, and a bounded
 * number per client. A banned account is answered the same but mailed nothing.
 */
export async function sendSignIn(ctx: ServiceContext, request: SendRequest): Promise<void> {
  const email = request.email.trim().toLowerCase();
  const code = newCode();
  const linkToken = newToken();
  // stale rows of every address go first, on their own, so that sends to different addresses do not contend
  await forget(ctx, ctx.db);
  const made = await inTransaction(ctx.db, async (db) => {
    const sends = await db
      .selectFrom('mail_sends')
      .select('sent_at')
      .where('email', '=', email)
      .orderBy('sent_at', 'desc')
      .execute();
    if (sends.length > 0) {
      const wait = RESEND_SECONDS - Math.floor((ctx.now() - Date.parse(sends[0].sent_at)) / 1000);
      if (wait > 0)
        throw new AuthError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
    }
    if (sends.length >= SENDS_PER_HOUR)
      throw new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    await countClientSend(ctx, db, request.client);
    const at = nowIso(ctx);
    await db.insertInto('mail_sends').values({ email, sent_at: at }).execute();
    if ((await userByEmail(db, email))?.banned_at) return null;
    const redirect = returnAddress(request.redirectTo, ctx.siteUrl);
    let flowId: string | null = null;
    if (request.challenge) {
      flowId = randomUUID();
      await db
        .insertInto('flow_states')
        .values({
          id: flowId,
          email,
          code_challenge: request.challenge,
          redirect_to: redirect,
          created_at: at,
        })
        .execute();
    }
    // a new message replaces the codes sent before it
    await db.deleteFrom('mail_codes').where('email', '=', email).execute();
    const { id: codeId } = await db
      .insertInto('mail_codes')
      .values({
        email,
        code_hash: codeHash(ctx.keys.codeSecret, email, code),
        link_hash: sha256(linkToken),
        flow_id: flowId,
        created_at: at,
        expires_at: new Date(ctx.now() + CODE_SECONDS * 1000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { codeId, sentAt: at, flowId, redirect };
  });
  if (!made) return;
  const link = withQuery(`${ctx.siteUrl}/auth/v1/verify`, {
    token: `pkce_${linkToken}`,
    type: 'magiclink',
    redirect_to: made.redirect,
  });
  try {
    await ctx.mailer.send(signInMail(email, code, link));
  } catch (err) {
    ctx.log(`sign-in mail to ${email} failed: ${err instanceof Error ? err.message : String(err)}`);
    await inTransaction(ctx.db, async (db) => {
      await db.deleteFrom('mail_codes').where('id', '=', made.codeId).execute();
      await db
        .deleteFrom('mail_sends')
        .where('email', '=', email)
        .where('sent_at', '=', made.sentAt)
        .execute();
      if (made.flowId) await db.deleteFrom('flow_states').where('id', '=', made.flowId).execute();
    });
    throw new AuthError(500, 'unexpected_failure', 'Error sending magic link email');
  }
}

/** Signs in with a typed code; a wrong one counts, and the fifth wrong try ends the code. */
export async function verifyTypedCode(ctx: ServiceContext, address: string, typed: string) {
  const email = address.trim().toLowerCase();
  const hash = codeHash(ctx.keys.codeSecret, email, typed.trim());
  const row = await inTransaction(ctx.db, async (db) => {
    const found: CodeRow | undefined = await codeWhere(db, 'email', email, nowIso(ctx));
    if (!found) return null;
    if (!sameText(found.code_hash, hash)) {
      if (found.tries + 1 >= MAX_TRIES)
        await db.deleteFrom('mail_codes').where('id', '=', found.id).execute();
      else
        await db
          .updateTable('mail_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('id', '=', found.id)
          .execute();
      return null;
    }
    await db.deleteFrom('mail_codes').where('id', '=', found.id).execute();
    if (found.flow_id) await db.deleteFrom('flow_states').where('id', '=', found.flow_id).execute();
    return found;
  });
  if (!row) throw expired();
  return startSession(ctx, await signInUser(ctx, row.email));
}

/** Follows an e-mailed link: the address to send the browser to, with a one-time `code` or an error. */
export async function followLink(
  ctx: ServiceContext,
  token: string,
  askedRedirect: string | undefined,
): Promise<string> {
  const { db } = ctx;
  const fail = (to: string, description: string) => {
    const query = { error: 'access_denied', error_code: 'otp_expired', error_description: description };
    return `${withQuery(to, query)}#${new URLSearchParams(query).toString()}`;
  };
  const fallback = returnAddress(askedRedirect, ctx.siteUrl);
  const hash = sha256(token.replace(/^pkce_/, ''));
  const row = await inTransaction(db, async (trx) => {
    const found = await codeWhere(trx, 'link_hash', hash, nowIso(ctx));
    if (found) await trx.deleteFrom('mail_codes').where('id', '=', found.id).execute();
    return found;
  });
  if (!row) return fail(fallback, 'Email link is invalid or has expired');
  const flow: FlowRow | undefined = row.flow_id
    ? await db.selectFrom('flow_states').selectAll().where('id', '=', row.flow_id).executeTakeFirst()
    : undefined;
  const to = askedRedirect ? fallback : (flow?.redirect_to ?? fallback);
  if (!flow) return fail(to, 'This sign-in link needs to be opened from the app that asked for it');
  const user = await signInUser(ctx, row.email);
  if (user.banned_at) return fail(to, 'User is banned');
  const authCode = randomUUID();
  await db
    .updateTable('flow_states')
    .set({ user_id: user.id, auth_code_hash: sha256(authCode), auth_code_issued_at: nowIso(ctx) })
    .where('id', '=', flow.id)
    .execute();
  return withQuery(to, { code: authCode });
}

/** Turns a one-time `code` and the client's secret verifier into a session; the code works once. */
export async function exchangeCode(ctx: ServiceContext, authCode: string, verifier: string) {
  const { db } = ctx;
  const flow: FlowRow | undefined = await db
    .selectFrom('flow_states')
    .selectAll()
    .where('auth_code_hash', '=', sha256(authCode))
    .executeTakeFirst();
  if (!flow?.user_id || !flow.auth_code_issued_at)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (ctx.now() - Date.parse(flow.auth_code_issued_at) > FLOW_SECONDS * 1000) {
    await db.deleteFrom('flow_states').where('id', '=', flow.id).execute();
    throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  if (!verifierMatches(verifier, flow.code_challenge))
    throw new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  // only the request that removes the flow state may use it
  const removed = await db.deleteFrom('flow_states').where('id', '=', flow.id).executeTakeFirst();
  if (removed.numDeletedRows !== 1n)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const user = await userById(db, flow.user_id);
  if (!user)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  return startSession(ctx, user);
}
