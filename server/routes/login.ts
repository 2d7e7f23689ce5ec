import type { FastifyInstance } from 'fastify';
import { UserLoginRequest, type UserLoginFields } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { verifyAgainstDummy, verifyPassword } from '../auth/password.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { findMemberByUserName, issueToken } from '../repos/members.ts';

export const WRONG_LOGIN = '会员编号或密码错误';

export function loginRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Login/UserLogin', UserLoginRequest, async (body, req) => {
    const userName = body.UserName.trim();
    if (userName === '' || body.PassWord === '') throw new Refusal('请输入会员编号和密码');
    const account = userName.toLowerCase();
    const wait = ctx.throttle.begin(account, req.ip);
    if (wait > 0) throw new Refusal(`登录失败次数过多，请${wait}分钟后再试`);
    const member = await findMemberByUserName(ctx, userName);
    const good = member ? await verifyPassword(body.PassWord, member.password_hash) : await verifyAgainstDummy(body.PassWord);
    if (!member || !good) throw new Refusal(WRONG_LOGIN);
    if (member.status !== 1) throw new Refusal('该账号已被冻结，请联系客服');
    ctx.throttle.succeeded(account, req.ip);
    const fields: UserLoginFields = {
      MemberCode: member.member_code,
      PhoneToken: await issueToken(ctx, member.member_id),
      LevelName: member.level_name,
      AddTime: member.created_at,
    };
    return ok(null, '登录成功', fields);
  });
}
