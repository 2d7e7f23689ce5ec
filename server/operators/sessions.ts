import { createHash } from 'node:crypto';
import { newToken, tokenDigest } from '../auth/tokens.ts';
import type { Executor } from '../db/database.ts';
import { deleteSession, insertSession, renewSession, sessionByDigest } from '../repos/operators.ts';

// The console's sign-in: a random token in an HttpOnly, SameSite=Strict cookie
// (Secure behind https), stored as a digest only. Every call after the sign-in
// also carries a CSRF token in a header, derived from the session's token: a
// page of another site can neither read the cookie nor work the token out.

export const SESSION_COOKIE = 'shop_console';
/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A use moves the end on only when it was set longer ago than this. */
const SESSION_RENEW_MS = 5 * 60 * 1000;
const SESSIONS_PER_OPERATOR = 10;

export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`, 'utf8').digest('base64url');
}

export async function openSession(db: Executor, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await insertSession(db, { operatorId, digest: tokenDigest(token), now, expiresMs: now + SESSION_IDLE_MS }, SESSIONS_PER_OPERATOR);
  return token;
}

/** The active operator of a session token, or undefined; a use keeps the session open. */
export async function sessionOperator(db: Executor, token: string, now: number) {
  if (token === '') return undefined;
  const s = await sessionByDigest(db, tokenDigest(token));
  if (!s || s.expires_at_ms <= now || s.status !== 1) return undefined;
  if (s.expires_at_ms - now < SESSION_IDLE_MS - SESSION_RENEW_MS) await renewSession(db, s.session_id, now + SESSION_IDLE_MS);
  return s;
}

export async function endSession(db: Executor, token: string): Promise<void> {
  if (token !== '') await deleteSession(db, tokenDigest(token));
}

/** The session token of a request's Cookie header ("" without one). */
export function sessionTokenOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : '';
    }
  }
  return '';
}

/** The Set-Cookie value of a session (or of its end, with an empty token). */
export function sessionCookie(token: string, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (token === '') parts.push('Max-Age=0');
  if (secure) parts.push('Secure');
  return parts.join('; ');
}
