import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConsoleActions, CSRF_HEADER, type ConsoleData, type ConsolePath, type ConsoleRequest } from '../../admin/api/index.ts';
import type { ShopContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { recordAudit, type AuditEntry, type Operator } from '../operators/audit.ts';
import { roleNames, ROLES, type Role } from '../operators/accounts.ts';
import { csrfTokenOf, sessionOperator, sessionTokenOf } from '../operators/sessions.ts';
import { failure } from './envelope.ts';

// One action of the console: POST /admin/api/<path>, its body checked by the
// console's own schema (admin/api). Who may call it is declared here, once:
// a signed-in operator (the session cookie), holding the action's role, whose
// call carries the session's CSRF token. A change must write its audit row,
// or the call fails instead of answering "ok".

export const NOT_SIGNED_IN = '请先登录';
export const CSRF_REFUSED = '页面已过期，请刷新页面后重试';

export interface ConsoleCaller extends Operator {
  displayName: string;
  roles: number;
  sessionToken: string;
  /** Writes the action's audit row in the caller's transaction. */
  audit(db: Executor, entry: AuditEntry, now: number): Promise<void>;
}

export interface ConsoleAccess {
  /** The role needed; none: any signed-in operator. */
  role?: Role;
  /** The action changes something: it must write an audit row. */
  change?: boolean;
  /** No sign-in (the sign-in itself), or no CSRF token (reading the session, which hands the token out). */
  open?: 'guest' | 'session';
}

const ROLE_TEXT: Record<Role, string> = { [ROLES.Ops]: '运营', [ROLES.Finance]: '财务' };

export function noRole(role: Role): string {
  return `没有权限：该操作需要“${ROLE_TEXT[role]}”角色`;
}

type Handler<P extends ConsolePath> = (body: ConsoleRequest<P>, who: ConsoleCaller, req: FastifyRequest, reply: FastifyReply) => Promise<{ Data: ConsoleData<P>; msg?: string }>;

/** The signed-in operator of a request, or undefined. */
export async function callerOf(ctx: ShopContext, req: FastifyRequest): Promise<ConsoleCaller | undefined> {
  const token = sessionTokenOf(req.headers.cookie);
  const s = await sessionOperator(ctx.db, token, ctx.now());
  if (!s) return undefined;
  const caller: ConsoleCaller = {
    operatorId: s.operator_id,
    userName: s.user_name,
    displayName: s.display_name,
    roles: s.roles,
    address: req.ip,
    sessionToken: token,
    audit: async (db, entry, now) => {
      audited.add(req);
      await recordAudit(db, caller, entry, now);
    },
  };
  return caller;
}

const audited = new WeakSet<FastifyRequest>();

/**
 * The caller of a console request when it may make it (signed in, the CSRF
 * token, the role); otherwise the refusal is sent and undefined given.
 */
export async function admit(ctx: ShopContext, req: FastifyRequest, reply: FastifyReply, access: ConsoleAccess): Promise<ConsoleCaller | undefined> {
  if (access.open === 'guest') {
    return { operatorId: 0, userName: '', displayName: '', roles: 0, address: req.ip, sessionToken: '', audit: () => Promise.reject(new Error('no operator signed in')) };
  }
  const found = await callerOf(ctx, req);
  if (!found) return void reply.code(401).send(failure(NOT_SIGNED_IN));
  if (access.open !== 'session' && req.headers[CSRF_HEADER] !== csrfTokenOf(found.sessionToken)) return void reply.code(403).send(failure(CSRF_REFUSED));
  if (access.role !== undefined && (found.roles & access.role) === 0) return void reply.code(403).send(failure(noRole(access.role)));
  return found;
}

const callers = new WeakMap<FastifyRequest, ConsoleCaller>();

/**
 * The hook that checks a console route's access, after the body's schema and
 * before the handler; the handler finds its caller with `consoleCaller(req)`.
 */
export function consoleAccess(ctx: ShopContext, access: ConsoleAccess) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const who = await admit(ctx, req, reply, access);
    if (!who) return reply;
    callers.set(req, who);
  };
}

export function consoleCaller(req: FastifyRequest): ConsoleCaller {
  const who = callers.get(req);
  if (!who) throw new Error('console route without its access hook');
  return who;
}

/** The actions registered as changes (each must write its audit row), for the tests to go through. */
export const CHANGE_ACTIONS = new Set<ConsolePath>();

export function consoleAction<P extends ConsolePath>(app: FastifyInstance, ctx: ShopContext, path: P, access: ConsoleAccess, handler: Handler<P>): void {
  if (access.change) CHANGE_ACTIONS.add(path);
  app.post(`/admin/api/${path}`, { schema: { body: ConsoleActions[path] }, preHandler: consoleAccess(ctx, access) }, async (req, reply) => {
    const { Data, msg } = await handler(req.body as ConsoleRequest<P>, consoleCaller(req), req, reply);
    if (access.change && !audited.has(req)) throw new Error(`console action ${path} changed something without an audit row`);
    return { result: 'ok', msg: msg ?? '', Data };
  });
}

/** What the console shows of the signed-in operator. */
export function operatorInfo(who: { userName: string; displayName: string; roles: number; sessionToken: string }) {
  return { UserName: who.userName, DisplayName: who.displayName, Roles: roleNames(who.roles), CsrfToken: csrfTokenOf(who.sessionToken) };
}
