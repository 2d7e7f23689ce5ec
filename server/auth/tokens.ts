import { createHash, randomBytes } from 'node:crypto';

/** A sign-in ends after this long without use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** A use moves the end of a sign-in back only when it was set longer ago than this. */
export const TOKEN_RENEW_MS = 60 * 60 * 1000;
/** Sign-ins kept per member; the oldest go first. */
export const TOKENS_PER_MEMBER = 5;

/** A fresh sign-in token: 32 random bytes, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
