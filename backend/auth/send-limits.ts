import { nowIso, type ServiceContext } from '../service/context.ts';
import { AuthError } from '../service/errors.ts';

/** Sign-in mails one client address may ask for, however many e-mail addresses it names. */
export const CLIENT_SENDS = [
  { name: 'hour', ms: 3600_000, most: 30 },
  { name: 'day', ms: 24 * 3600_000, most: 100 },
] as const;

/**
 * Counts one sign-in mail against the client's hour and day. The database decides each in one
 * conditional update, so instances sharing it share the count; call it inside the send's
 * transaction, so a refused send counts nothing.
 */
export function countClientSend(ctx: ServiceContext, client: string): void {
  const { db } = ctx;
  const now = ctx.now();
  db.prepare('DELETE FROM send_counts WHERE ends_at < ?').run(nowIso(ctx));
  for (const { name, ms, most } of CLIENT_SENDS) {
    const start = Math.floor(now / ms) * ms;
    const period = `${name}:${start}`;
    db.prepare(
      'INSERT INTO send_counts (client, period, ends_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(client, period, new Date(start + ms).toISOString());
    const { changes } = db
      .prepare('UPDATE send_counts SET count = count + 1 WHERE client = ? AND period = ? AND count < ?')
      .run(client, period, most);
    if (changes === 0) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}
