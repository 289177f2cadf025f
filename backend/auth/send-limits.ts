import type { ServiceContext } from '../service/context.ts';
import type { Db } from '../service/database.ts';
import { AuthError } from '../service/errors.ts';

/** Sign-in mails one client address may ask for, however many e-mail addresses it names. */
export const CLIENT_SENDS = [
  { name: 'hour', ms: 3600_000, most: 30 },
  { name: 'day', ms: 24 * 3600_000, most: 100 },
] as const;

/**
 * Counts one sign-in mail against the client's hour and day. The database decides each in one
 * conditional update, so instances sharing it share the count; call it inside the send's
 * transaction, so a refused send counts nothing. Ended periods are cleared with the other stale rows.
 */
export async function countClientSend(ctx: ServiceContext, db: Db, client: string): Promise<void> {
  const now = ctx.now();
  for (const { name, ms, most } of CLIENT_SENDS) {
    const start = Math.floor(now / ms) * ms;
    const period = `${name}:${start}`;
    await db
      .insertInto('send_counts')
      .values({ client, period, ends_at: new Date(start + ms).toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const counted = await db
      .updateTable('send_counts')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('client', '=', client)
      .where('period', '=', period)
      .where('count', '<', most)
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n)
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }
}
