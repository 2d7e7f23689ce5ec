/*
 * Drives /admin/api in tests through Fastify's inject, without a network socket. Signing in yields
 * a session of cookie and CSRF token, which later calls send back as headers. Both steps go
 * through one POST helper that gives the status, parsed body, raw text and cookies.
 */
import type { FastifyInstance } from 'fastify';
import { CSRF_HEADER } from '../../admin/api/index.ts';
import { createOperator, DEMO_OPERATOR } from '../operators/accounts.ts';
import { ADMIN_PASSWORD, type Answer, type Reply } from './helper.ts';

// The console's side of the tests: an operator's session (its cookie and CSRF
// token) and calls of /admin/api.

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/**
 * Does not throw on a refusal or an error status, so tests can assert on them; only a reply that
 * is not JSON throws.
 */
export async function consolePost(app: FastifyInstance, path: string, body: unknown, headers: Record<string, string> = {}, address?: string): Promise<Answer & { setCookie: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
    ...(address ? { remoteAddress: address } : {}),
  });
  let parsed: Reply;
  try {
    parsed = res.json();
  } catch {
    throw new Error(`not a JSON reply (${res.statusCode}): ${res.body.slice(0, 300)}`);
  }
  const setCookie = res.headers['set-cookie'];
  // Several cookies arrive as an array and are joined by newlines; none gives an empty string.
  return { status: res.statusCode, body: parsed, text: res.body, setCookie: Array.isArray(setCookie) ? setCookie.join('\n') : (setCookie ?? '') };
}

export async function consoleSignIn(app: FastifyInstance, userName = DEMO_OPERATOR, password = ADMIN_PASSWORD): Promise<ConsoleSession> {
  const res = await consolePost(app, 'Session/Login', { UserName: userName, Password: password });
  if (res.body.result !== 'ok') throw new Error(`console login of ${userName} failed: ${res.text}`);
  // Keeps the name and value and drops the attributes: "a=1; Path=/" becomes "a=1".
  const cookie = res.setCookie.split(';')[0];
  return { cookie, csrf: String((res.body.Data as { CsrfToken: string }).CsrfToken) };
}

/** A call as the signed-in console makes it: the cookie and the CSRF header. */
export function consoleCall(app: FastifyInstance, session: ConsoleSession, path: string, body: unknown = {}) {
  return consolePost(app, path, body, { cookie: session.cookie, [CSRF_HEADER]: session.csrf });
}

/** An operator with only the roles given (bits), signed in. */
export async function operatorWith(app: FastifyInstance, userName: string, roles: number): Promise<ConsoleSession> {
  // The account is created with this password and signed in with it straight after, so both calls
  // must share it.
  const password = 'operator-pw-1';
  await createOperator(app.shop.db, app.shop.hashing, { userName, displayName: userName, password, roles }, Date.now());
  return consoleSignIn(app, userName, password);
}
