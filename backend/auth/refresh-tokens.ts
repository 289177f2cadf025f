import { createHmac } from 'node:crypto';

/**
 * The refresh token of one link in a session's chain, made from the service secret and the link's
 * place (its parent), so the active one can be given again to a client that crossed its rotation
 * while the database keeps only hashes. Each parent has one child, so no two links share a token.
 */
export function refreshTokenOf(secret: Uint8Array, sessionId: string, parentId: number | null): string {
  return createHmac('sha256', secret)
    .update(`refresh\n${sessionId}\n${parentId ?? 'first'}`)
    .digest('base64url');
}

/**
 * Whether a used refresh token still stands for its session: shortly after its rotation, as when two
 * windows refresh at once or a retry follows a lost answer. Later it can only be a stolen copy.
 */
export function reuseAllowed(revokedAt: string, now: number, reuseSeconds: number): boolean {
  return now - Date.parse(revokedAt) <= reuseSeconds * 1000;
}
