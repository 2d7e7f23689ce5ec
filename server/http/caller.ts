import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ShopContext } from '../context.ts';
import { requireMember, type SignedInMember } from '../repos/members.ts';
import { Refusal } from './envelope.ts';

// Who may call a route is declared once, on the route (`action(app, path,
// caller, handler)`), and checked by one hook before the handler runs, which
// then receives the member it asked for.

export const OTHER_MEMBER = '会员编号与当前登录会员不符';

/** The body fields `'self'` checks: the user record repeats both on every call. */
export const SELF_NAMES = ['MemberCode', 'ConnectNum'] as const;

/**
 * Who may call:
 * - `'visitor'`: anyone;
 * - `'member'`: a signed-in member (headers `MemberCode` + `PhoneToken`, or
 *   those body fields when the headers carry no token);
 * - `'self'`: a signed-in member whom the body's `MemberCode` and
 *   `ConnectNum`, where given, name;
 * - a rule, for the actions that differ from these.
 */
export type Caller<Body = unknown, Reply = unknown> = 'visitor' | 'member' | 'self' | CallerRule<Body, Reply>;

export interface CallerRule<Body, Reply> {
  /** A signed-in member whom these body fields, where given, name: `ConnectNum` by his id, the others by his number. */
  names: readonly (Extract<keyof Body, string> | 'ConnectNum')[];
  /** Only calls for which this holds need the member; the others are anyone's, and the handler gets none. */
  when?: (body: Body, req: FastifyRequest) => boolean;
  /** The sign-in from the headers only: a form is read after the check. */
  headersOnly?: true;
  /** The reply to a refused caller, where the action words it its own way; `signedOut`: the sign-in, not a name, was refused. */
  refused?: (msg: string, signedOut: boolean) => Reply;
}

/** What a handler of this caller declaration gets as its member. */
export type MemberOf<C> = C extends 'visitor' ? undefined : C extends { when: unknown } ? SignedInMember | undefined : SignedInMember;

/** A body `MemberCode` naming someone else than the signed-in member is refused. */
export function ensureSelf(member: SignedInMember, bodyMemberCode: string | undefined): void {
  if (bodyMemberCode !== undefined && bodyMemberCode.trim() !== '' && bodyMemberCode.trim() !== member.member_code) {
    throw new Refusal(OTHER_MEMBER);
  }
}

/** A body `ConnectNum` (the user record's member id) naming someone else is refused too. */
function ensureConnectNum(member: SignedInMember, connectNum: number | string | undefined): void {
  if (connectNum === undefined || (typeof connectNum === 'string' && connectNum.trim() === '')) return;
  if (Number(connectNum) !== member.member_id) throw new Refusal(OTHER_MEMBER);
}

/** The body fields that must name the member (`names` of a rule) do, where given. */
export function checkNames(member: SignedInMember, names: readonly string[], body: Record<string, unknown> | undefined): void {
  for (const field of names) {
    if (field === 'ConnectNum') ensureConnectNum(member, body?.[field] as number | string | undefined);
    else ensureSelf(member, body?.[field] as string | undefined);
  }
}

/** A rule as the hook reads it, whatever the body. */
type Rule = Omit<CallerRule<unknown, unknown>, 'names'> & { names: readonly string[] };

function ruleOf(caller: Caller<never, unknown>): Rule | undefined {
  if (caller === 'visitor') return undefined;
  if (caller === 'member') return { names: [] };
  if (caller === 'self') return { names: SELF_NAMES };
  return caller as Rule;
}

const members = new WeakMap<FastifyRequest, SignedInMember>();

/** The member the hook signed in for this request; undefined for a visitor. */
export function callerOf(req: FastifyRequest): SignedInMember | undefined {
  return members.get(req);
}

/** Answers a refusal as the rule words it, or lets the error handler answer it. */
function refuse(rule: Rule, reply: FastifyReply, e: unknown, signedOut: boolean): FastifyReply {
  if (rule.refused && e instanceof Refusal) return reply.send(rule.refused(e.message, signedOut));
  throw e;
}

/**
 * The hook of a route's caller declaration (none for `'visitor'`): signs the
 * caller in and checks the body fields that name him, before the handler runs;
 * a refusal answers the envelope, and the handler does not run.
 */
export function callerCheck(caller: Caller<never, unknown>): preHandlerAsyncHookHandler | undefined {
  const rule = ruleOf(caller);
  if (!rule) return undefined;
  return async (req, reply) => {
    const body = (rule.headersOnly ? undefined : req.body) as Record<string, unknown> | undefined;
    if (rule.when && !rule.when(req.body, req)) return;
    const shop: ShopContext = req.server.shop;
    let member: SignedInMember;
    try {
      member = await requireMember(shop, req, body);
    } catch (e) {
      return refuse(rule, reply, e, true);
    }
    try {
      checkNames(member, rule.names, body);
    } catch (e) {
      return refuse(rule, reply, e, false);
    }
    members.set(req, member);
  };
}
