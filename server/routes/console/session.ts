/*
 * Handles the console's sign-in, the query for the current session and the sign-out. Sign-in
 * passes the throttle first, then the password check, and only then opens a session, records it in
 * the audit and sets the cookie. Later calls find their operator through that session, which
 * sign-out ends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { Busy } from '../../auth/hash-queue.ts';
import { consoleAction, operatorInfo } from '../../http/console-action.ts';
import { Refusal } from '../../http/envelope.ts';
import { checkOperatorLogin } from '../../operators/accounts.ts';
import { recordAudit } from '../../operators/audit.ts';
import { endSession, openSession, sessionCookie } from '../../operators/sessions.ts';

// Signing in and out of the console. The sign-in is limited as the members'
// is (per address, per account and address, a growing delay per account),
// counted apart from theirs.

export function consoleSessionRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Secure cookies behind https: the request came over it, or the shop's public address is https.
  const secure = (req: FastifyRequest) => ctx.https || req.protocol === 'https';

  consoleAction(app, ctx, 'Session/Login', { open: 'guest' }, async (body, _who, req, reply) => {
    const userName = body.UserName.trim();
    // The name was trimmed, the password is taken as typed, so spaces in it count.
    if (userName === '' || body.Password === '') throw new Refusal('请输入账号和密码');
    // Lower case for the throttle only, so "Admin" and "admin" share one counter.
    const account = userName.toLowerCase();
    // Asked before the password check, so a refused attempt never reaches it.
    const verdict = await ctx.operatorThrottle.begin(account, req.ip);
    if ('refusedMinutes' in verdict) throw new Refusal(`登录失败次数过多，请${verdict.refusedMinutes}分钟后再试`);
    if (verdict.delayMs > 0) await ctx.sleep(verdict.delayMs);
    let operator;
    try {
      operator = await checkOperatorLogin(ctx.db, ctx.hashing, req.ip, userName, body.Password);
    } catch (e) {
      // Busy means the password was not checked, so the attempt is taken back. Other errors, a
      // wrong password among them, leave it counted.
      if (e instanceof Busy) await ctx.operatorThrottle.abandoned(account, req.ip);
      throw e;
    }
    await ctx.operatorThrottle.succeeded(account, req.ip);
    const now = ctx.now();
    const token = await openSession(ctx.db, operator.operator_id, now);
    // A guest call has no operator yet, so the audit's actor is put together by hand.
    const who = { operatorId: operator.operator_id, userName: operator.user_name, address: req.ip };
    await recordAudit(ctx.db, who, { action: 'session.login', objectKind: 'operator', objectCode: operator.user_name, summary: `${operator.user_name} 登录` }, now);
    reply.header('set-cookie', sessionCookie(token, secure(req)));
    return { Data: operatorInfo({ userName: operator.user_name, displayName: operator.display_name, roles: operator.roles, sessionToken: token }), msg: '登录成功' };
  });

  // Needs the cookie but no CSRF token, since this is where a reloaded page gets that token.
  consoleAction(app, ctx, 'Session/Current', { open: 'session' }, async (_body, who) => ({ Data: operatorInfo(who) }));

  consoleAction(app, ctx, 'Session/Logout', { change: true }, async (_body, who, req, reply) => {
    const now = ctx.now();
    await who.audit(ctx.db, { action: 'session.logout', objectKind: 'operator', objectCode: who.userName, summary: `${who.userName} 退出登录` }, now);
    // This is what makes the token useless; the cookie header below only has the browser drop its
    // copy.
    await endSession(ctx.db, who.sessionToken);
    reply.header('set-cookie', sessionCookie('', secure(req)));
    return { Data: null, msg: '已退出登录' };
  });
}
