import type { Db } from '../service/database.ts';
import { ApiError } from '../service/errors.ts';

/** Sound a job may have recognised, in seconds. */
export const LISTEN_LIMIT = 4 * 3600;

/**
 * Counts the seconds a job is about to hear, before the work. The database decides in one
 * conditional update, so pieces sent side by side, even to different instances, cannot pass the
 * limit together.
 */
export function reserveListening(db: Db, jobId: string, seconds: number): void {
  if (!Number.isFinite(seconds) || seconds <= 0) throw new ApiError(400, 'invalid_request');
  const { changes } = db
    .prepare(
      'UPDATE jobs SET listened_seconds = listened_seconds + ? WHERE id = ? AND listened_seconds + ? <= ?',
    )
    .run(seconds, jobId, seconds, LISTEN_LIMIT);
  if (changes === 0) throw new ApiError(429, 'listen_limit');
}

/** Corrects a job's count once its piece is heard (its real length) or refused (nothing heard). */
export function correctListening(db: Db, jobId: string, seconds: number): void {
  if (!Number.isFinite(seconds) || seconds === 0) return;
  db.prepare('UPDATE jobs SET listened_seconds = listened_seconds + ? WHERE id = ?').run(seconds, jobId);
}
