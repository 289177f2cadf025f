import { randomUUID } from 'node:crypto';
import { signInMail } from '../mail/mailer.ts';
import { nowIso, type ServiceContext } from '../service/context.ts';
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

function forget(ctx: ServiceContext) {
  const { db } = ctx;
  const hourAgo = new Date(ctx.now() - 3600_000).toISOString();
  db.prepare('DELETE FROM mail_codes WHERE expires_at < ?').run(nowIso(ctx));
  db.prepare('DELETE FROM mail_sends WHERE sent_at < ?').run(hourAgo);
  db.prepare('DELETE FROM flow_states WHERE created_at < ?').run(hourAgo);
}

/**
 * E-mails a code and a link; at most one per address a minute and a few an hour, and a bounded
 * number per client. A banned account is answered the same but mailed nothing.
 */
export async function sendSignIn(ctx: ServiceContext, request: SendRequest): Promise<void> {
  const { db } = ctx;
  const email = request.email.trim().toLowerCase();
  const code = newCode();
  const linkToken = newToken();
  const made = db.transaction(() => {
    forget(ctx);
    const sends = db
      .prepare('SELECT sent_at FROM mail_sends WHERE email = ? ORDER BY sent_at DESC')
      .all(email) as { sent_at: string }[];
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
    countClientSend(ctx, request.client);
    const at = nowIso(ctx);
    const sendId = db
      .prepare('INSERT INTO mail_sends (email, sent_at) VALUES (?, ?)')
      .run(email, at).lastInsertRowid;
    if (userByEmail(ctx, email)?.banned_at) return null;
    const redirect = returnAddress(request.redirectTo, ctx.siteUrl);
    let flowId: string | null = null;
    if (request.challenge) {
      flowId = randomUUID();
      db.prepare(
        `INSERT INTO flow_states (id, email, code_challenge, redirect_to, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(flowId, email, request.challenge, redirect, at);
    }
    // a new message replaces the codes sent before it
    db.prepare('DELETE FROM mail_codes WHERE email = ?').run(email);
    const codeId = db
      .prepare(
        `INSERT INTO mail_codes (email, code_hash, link_hash, flow_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        codeHash(ctx.keys.codeSecret, email, code),
        sha256(linkToken),
        flowId,
        at,
        new Date(ctx.now() + CODE_SECONDS * 1000).toISOString(),
      ).lastInsertRowid;
    return { codeId, sendId, flowId, redirect };
  })();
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
    db.transaction(() => {
      db.prepare('DELETE FROM mail_codes WHERE id = ?').run(made.codeId);
      db.prepare('DELETE FROM mail_sends WHERE rowid = ?').run(made.sendId);
      if (made.flowId) db.prepare('DELETE FROM flow_states WHERE id = ?').run(made.flowId);
    })();
    throw new AuthError(500, 'unexpected_failure', 'Error sending magic link email');
  }
}

/** Signs in with a typed code; a wrong one counts, and the fifth wrong try ends the code. */
export async function verifyTypedCode(ctx: ServiceContext, address: string, typed: string) {
  const { db } = ctx;
  const email = address.trim().toLowerCase();
  const hash = codeHash(ctx.keys.codeSecret, email, typed.trim());
  const row = db.transaction(() => {
    const found = db
      .prepare(
        'SELECT id, code_hash, email, flow_id, tries FROM mail_codes WHERE email = ? AND expires_at > ?',
      )
      .get(email, nowIso(ctx)) as CodeRow | undefined;
    if (!found) return null;
    if (!sameText(found.code_hash, hash)) {
      if (found.tries + 1 >= MAX_TRIES) db.prepare('DELETE FROM mail_codes WHERE id = ?').run(found.id);
      else db.prepare('UPDATE mail_codes SET tries = tries + 1 WHERE id = ?').run(found.id);
      return null;
    }
    db.prepare('DELETE FROM mail_codes WHERE id = ?').run(found.id);
    if (found.flow_id) db.prepare('DELETE FROM flow_states WHERE id = ?').run(found.flow_id);
    return found;
  })();
  if (!row) throw expired();
  return startSession(ctx, signInUser(ctx, row.email));
}

/** Follows an e-mailed link: the address to send the browser to, with a one-time `code` or an error. */
export function followLink(ctx: ServiceContext, token: string, askedRedirect: string | undefined): string {
  const { db } = ctx;
  const fail = (to: string, description: string) => {
    const query = { error: 'access_denied', error_code: 'otp_expired', error_description: description };
    return `${withQuery(to, query)}#${new URLSearchParams(query).toString()}`;
  };
  const fallback = returnAddress(askedRedirect, ctx.siteUrl);
  const hash = sha256(token.replace(/^pkce_/, ''));
  const row = db.transaction(() => {
    const found = db
      .prepare(
        'SELECT id, code_hash, email, flow_id, tries FROM mail_codes WHERE link_hash = ? AND expires_at > ?',
      )
      .get(hash, nowIso(ctx)) as CodeRow | undefined;
    if (found) db.prepare('DELETE FROM mail_codes WHERE id = ?').run(found.id);
    return found;
  })();
  if (!row) return fail(fallback, 'Email link is invalid or has expired');
  const flow = row.flow_id
    ? (db.prepare('SELECT * FROM flow_states WHERE id = ?').get(row.flow_id) as FlowRow | undefined)
    : undefined;
  const to = askedRedirect ? fallback : (flow?.redirect_to ?? fallback);
  if (!flow) return fail(to, 'This sign-in link needs to be opened from the app that asked for it');
  const user = signInUser(ctx, row.email);
  if (user.banned_at) return fail(to, 'User is banned');
  const authCode = randomUUID();
  db.prepare(
    'UPDATE flow_states SET user_id = ?, auth_code_hash = ?, auth_code_issued_at = ? WHERE id = ?',
  ).run(user.id, sha256(authCode), nowIso(ctx), flow.id);
  return withQuery(to, { code: authCode });
}

/** Turns a one-time `code` and the client's secret verifier into a session; the code works once. */
export async function exchangeCode(ctx: ServiceContext, authCode: string, verifier: string) {
  const { db } = ctx;
  const flow = db.prepare('SELECT * FROM flow_states WHERE auth_code_hash = ?').get(sha256(authCode)) as
    | FlowRow
    | undefined;
  if (!flow?.user_id || !flow.auth_code_issued_at)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (ctx.now() - Date.parse(flow.auth_code_issued_at) > FLOW_SECONDS * 1000) {
    db.prepare('DELETE FROM flow_states WHERE id = ?').run(flow.id);
    throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  if (!verifierMatches(verifier, flow.code_challenge))
    throw new AuthError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  // only the request that removes the flow state may use it
  if (db.prepare('DELETE FROM flow_states WHERE id = ?').run(flow.id).changes !== 1)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const user = userById(ctx, flow.user_id);
  if (!user)
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  return startSession(ctx, user);
}
