import type { Db } from '../service/database.ts';
import { ApiError } from '../service/errors.ts';

/** Sound a job may have recognised, in seconds. */
export const LISTEN_LIMIT = 4 * 3600;

/**
 * Counts the seconds a job is about to hear, before the work. The database decides in one
 * conditional update, so pieces sent side by side, even to different instances, cannot pass the
 * limit together.
 */
export async function reserveListening(db: Db, jobId: string, seconds: number): Promise<void> {
  if (!Number.isFinite(seconds) || seconds <= 0) throw new ApiError(400, 'invalid_request');
  const { numUpdatedRows } = await db
    .updateTable('jobs')
    .set((eb) => ({ listened_seconds: eb('listened_seconds', '+', seconds) }))
    .where('id', '=', jobId)
    .where((eb) => eb(eb('listened_seconds', '+', seconds), '<=', LISTEN_LIMIT))
    .executeTakeFirst();
  if (numUpdatedRows === 0n) throw new ApiError(429, 'listen_limit');
}

/** Corrects a job's count once its piece is heard (its real length) or refused (nothing heard). */
export async function correctListening(db: Db, jobId: string, seconds: number): Promise<void> {
  if (!Number.isFinite(seconds) || seconds === 0) return;
  await db
    .updateTable('jobs')
    .set((eb) => ({ listened_seconds: eb('listened_seconds', '+', seconds) }))
    .where('id', '=', jobId)
    .execute();
}
