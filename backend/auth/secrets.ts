import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_DIGITS = 6;

/** A uniform numeric code, zero-padded. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

export const newToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** An e-mailed code is kept only as this keyed hash, tied to its address. */
export function codeHash(secret: Buffer, email: string, code: string): string {
  return createHmac('sha256', secret).update(`${email.toLowerCase()}\n${code}`).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;

/** Whether the verifier answers the S256 challenge, compared in constant time. */
export function verifierMatches(verifier: string, challenge: string): boolean {
  if (!CHALLENGE.test(verifier)) return false;
  return sameText(createHash('sha256').update(verifier).digest('base64url'), challenge);
}
