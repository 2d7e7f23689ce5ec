import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import {
  MOBILE_PHONE_PATTERN,
  PASSWORD_LIMITS,
  SECOND_PASSWORD_LIMITS,
  REGISTER_LIMITS,
  VercodeType,
  type InviterFields,
  type UserLoginFields,
  type UserRegisterFields,
  type ErrorEnvelope,
  type OkEnvelope,
} from '../../contract/index.ts';
import type { Database } from '../db/tables.ts';
import type { ShopContext } from '../context.ts';
import { Busy } from '../auth/hash-queue.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/password.ts';
import { createKept, onePerKey, requestKeyOf } from '../db/request-keys.ts';
import { action } from '../http/action.ts';
import { failure, ok, Refusal } from '../http/envelope.ts';
import {
  activeMemberByCode,
  addMember,
  endToken,
  findMemberByUserName,
  issueToken,
  phoneRegistered,
  setLoginPassword,
  type SignedInMember,
} from '../repos/members.ts';
import { setSecondPassword } from '../wallet/second-password.ts';
import { credentials } from '../http/identity.ts';
import { closeCode, CODE_MESSAGES, phoneLimit, storeCode, useCode } from '../sms/codes.ts';
import type { SmsKind } from '../sms/sender.ts';

export const WRONG_LOGIN = '会员编号或密码错误';
export const UNKNOWN_INVITATION = '邀请码不存在，请核对后重新输入';
export const PHONE_TAKEN = '该手机号已注册';
const BAD_PHONE = '请输入正确的手机号';
const PHONE_NOT_OWN = '手机号与会员绑定的手机号不一致';
const CODE_PHONE_MISMATCH = '会员编号与手机号不匹配';

/** Requests per address (and phone) in an hour, refused ones included. */
export const REQUEST_LIMITS = {
  windowMs: 60 * 60 * 1000,
  registrationsPerAddress: 20,
  registrationsPerPhone: 10,
  inviterLookupsPerAddress: 30,
} as const;

const MOBILE = new RegExp(MOBILE_PHONE_PATTERN);
const SIGNATURE = '【Lumora】';

const CODE_TEXTS: Record<number, { kind: SmsKind; text: (code: string) => string }> = {
  [VercodeType.Register]: { kind: 'register', text: (c) => `${SIGNATURE}您正在注册会员，验证码${c}，10分钟内有效。如非本人操作，请忽略本短信。` },
  [VercodeType.ChangePassword]: { kind: 'change-password', text: (c) => `${SIGNATURE}您正在修改密码，验证码${c}，10分钟内有效。请勿将验证码告诉他人。` },
  [VercodeType.RecoverPassword]: { kind: 'recover-password', text: (c) => `${SIGNATURE}您正在找回登录密码，验证码${c}，10分钟内有效。请勿将验证码告诉他人。` },
};

/** The typed fields of a password change, checked before any code is used. */
function checkChange(phone: string, verCode: string, password: string, limits: { Min: number; Max: number }, name: string): void {
  if (!MOBILE.test(phone)) throw new Refusal(BAD_PHONE);
  if (verCode.trim() === '') throw new Refusal('请输入验证码');
  if (password === '') throw new Refusal(`请输入${name}`);
  if (password.length < limits.Min || password.length > limits.Max) throw new Refusal(`${name}长度应为${limits.Min}至${limits.Max}位`);
}

/**
 * Whose password a code is for: the signed-in member, on his own phone, or
 * (not signed in) the active member of this number whose phone it is.
 */
async function codeOwner(ctx: ShopContext, member: SignedInMember | undefined, memberCode: string | undefined, phone: string, noCode: string): Promise<number> {
  if (member) {
    if (member.mobile_phone !== phone) throw new Refusal(PHONE_NOT_OWN);
    return member.member_id;
  }
  const code = memberCode?.trim() ?? '';
  if (code === '') throw new Refusal(noCode);
  const owner = await activeMemberByCode(ctx.db, code);
  // One answer for an unknown member and a wrong phone: the call does not tell which members exist.
  if (!owner || owner.mobile_phone !== phone) throw new Refusal(CODE_PHONE_MISMATCH);
  return owner.member_id;
}

/**
 * Writes a new password once the member's code for the purpose is right. The
 * code is looked at first (a wrong try counts), so a guess costs the server no
 * scrypt run; the hash runs in the queue; the code is used up in the
 * transaction that writes the hash, so a busy server leaves it usable.
 */
async function changeWithCode(
  ctx: ShopContext,
  use: { phone: string; purpose: number; memberId: number; code: string; hasher: string },
  password: string,
  write: (trx: Transaction<Database>, hash: string) => Promise<void>,
): Promise<OkEnvelope<null> | ErrorEnvelope> {
  const code = { phone: use.phone, purpose: use.purpose, memberId: use.memberId, code: use.code };
  const seen = await useCode(ctx.db, { ...code, now: ctx.now(), keep: true });
  if (seen !== 'ok') throw new Refusal(CODE_MESSAGES[seen]);
  const hash = await ctx.hashing.run(use.hasher, () => hashPassword(password));
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const check = await useCode(trx, { ...code, now });
    // A try that lost the code meanwhile is answered, not thrown, so what it counted stays.
    if (check !== 'ok') return failure(CODE_MESSAGES[check]);
    await write(trx, hash);
    return ok(null, '修改成功');
  });
}

export function loginRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Login/UserLogin', 'visitor', async ({ body, req }) => {
    const userName = body.UserName.trim();
    if (userName === '' || body.PassWord === '') throw new Refusal('请输入会员编号和密码');
    const account = userName.toLowerCase();
    const verdict = await ctx.throttle.begin(account, req.ip);
    if ('refusedMinutes' in verdict) throw new Refusal(`登录失败次数过多，请${verdict.refusedMinutes}分钟后再试`);
    // An account that many attempts have failed on answers more slowly, whoever asks.
    if (verdict.delayMs > 0) await ctx.sleep(verdict.delayMs);
    const member = await findMemberByUserName(ctx, userName);
    let good: boolean;
    try {
      good = await ctx.hashing.run(req.ip, () =>
        member ? verifyPassword(body.PassWord, member.password_hash) : verifyAgainstDummy(body.PassWord),
      );
    } catch (e) {
      if (e instanceof Busy) await ctx.throttle.abandoned(account, req.ip);
      throw e;
    }
    if (!member || !good) throw new Refusal(WRONG_LOGIN);
    if (member.status !== 1) throw new Refusal('该账号已被冻结，请联系客服');
    await ctx.throttle.succeeded(account, req.ip);
    const fields: UserLoginFields = {
      MemberCode: member.member_code,
      PhoneToken: await issueToken(ctx, member.member_id),
      LevelName: member.level_name,
      AddTime: member.created_at,
    };
    return ok(null, '登录成功', fields);
  });

  // Ends the sign-in the identification headers name. Always "ok": signing
  // out twice is fine, and the answer tells nobody whether a token existed.
  action(app, 'Login/UserLogout', 'visitor', async ({ body, req }) => {
    await endToken(ctx, credentials(req, body));
    return ok(null, '已退出登录');
  });

  // Answers the inviter's name only: the registration screen shows nothing else.
  action(app, 'Login/GetMemberInfoByInvitationCode', 'visitor', async ({ body, req }) => {
    const code = body.InvitationCode.trim();
    if (code === '') throw new Refusal('请输入邀请码');
    // Member numbers are sequential: without a limit the names could be listed.
    const wait = await ctx.inviterLookups.hit(req.ip);
    if (wait > 0) throw new Refusal(`查询过于频繁，请${wait}分钟后再试`);
    const found = await activeMemberByCode(ctx.db, code);
    if (!found) throw new Refusal(UNKNOWN_INVITATION);
    const fields: InviterFields = { MemberName: found.member_name };
    return ok(null, '', fields);
  });

  // A code for a password change goes to the signed-in member's own phone only.
  action(app, 'Login/GetVercode', { names: ['MemberCode'], when: (body) => body.type === VercodeType.ChangePassword }, async ({ body, member, req }) => {
    const phone = body.MobilePhone.trim();
    if (!MOBILE.test(phone)) throw new Refusal(BAD_PHONE);
    const waitMinutes = await ctx.smsAddresses.hit(req.ip);
    if (waitMinutes > 0) throw new Refusal(`获取验证码过于频繁，请${waitMinutes}分钟后再试`);

    let memberId: number | null = null;
    if (body.type === VercodeType.Register) {
      if (await phoneRegistered(ctx.db, phone)) throw new Refusal(PHONE_TAKEN);
    } else {
      memberId = await codeOwner(ctx, member, body.MemberCode, phone, '请先输入会员编号');
    }

    const now = ctx.now();
    // The codes already sent decide whether another may go: SERIALIZABLE, so
    // that two requests for one phone at once (on any server) cannot both pass.
    const issued = await ctx.db.transaction().setIsolationLevel('serializable').execute(async (trx) => {
      const limit = await phoneLimit(trx, phone, body.type, now);
      if (limit !== undefined) return { refused: limit };
      return storeCode(trx, { phone, purpose: body.type, memberId, address: req.ip, now });
    });
    if ('refused' in issued) throw new Refusal(issued.refused);
    const texts = CODE_TEXTS[body.type];
    try {
      await ctx.sms.send({ phone, kind: texts.kind, text: texts.text(issued.code) });
    } catch (e) {
      req.log.error({ err: e }, 'sms send failed');
      await closeCode(ctx.db, issued.codeId, ctx.now());
      throw new Refusal('短信发送失败，请稍后再试');
    }
    return ok(null, '验证码已发送，请注意查收');
  });

  action(app, 'Login/UserRegister', 'visitor', async ({ body, req }) => {
    const invitation = body.InvitationCode.trim();
    const name = body.MemberName.trim();
    const phone = body.MobilePhone.trim();
    const province = body.ProvinceName.trim();
    const city = body.CityName?.trim() ?? '';
    const county = body.CountyName?.trim() ?? '';
    const password = body.LoginPassword;
    if (invitation === '') throw new Refusal('请输入邀请码');
    if (name === '') throw new Refusal('请输入姓名');
    if ([...name].length > REGISTER_LIMITS.MemberName) throw new Refusal(`姓名不能超过${REGISTER_LIMITS.MemberName}个字`);
    if (!MOBILE.test(phone)) throw new Refusal(BAD_PHONE);
    if (body.VerCode.trim() === '') throw new Refusal('请输入验证码');
    if (province === '') throw new Refusal('请选择地区');
    if (password === '') throw new Refusal('请输入密码');
    if (password !== body.ConfirmLoginPassword) throw new Refusal('两次输入的密码不一致');
    if (password.length < REGISTER_LIMITS.PasswordMin || password.length > REGISTER_LIMITS.PasswordMax) {
      throw new Refusal(`密码长度应为${REGISTER_LIMITS.PasswordMin}至${REGISTER_LIMITS.PasswordMax}位`);
    }
    // A repeat of a registration that went through answers its first reply,
    // before the checks that the new member would now fail; one that arrives
    // while the first still runs waits for it.
    const key = requestKeyOf('Login/UserRegister', 'guest', body);
    const { reply, repeat } = await onePerKey(ctx.db, key, ctx.now(), async () => {
      // A request its address may not make does not count against the phone as well.
      const wait = (await ctx.registrations.perAddress.hit(req.ip)) || (await ctx.registrations.perPhone.hit(phone));
      if (wait > 0) throw new Refusal(`注册过于频繁，请${wait}分钟后再试`);
      const invitedBy = await activeMemberByCode(ctx.db, invitation);
      if (!invitedBy) throw new Refusal(UNKNOWN_INVITATION);
      if (await phoneRegistered(ctx.db, phone)) throw new Refusal(PHONE_TAKEN);
      // Every cheap check, the code included, before the slow hash: a wrong code
      // costs no scrypt. The code is only looked at here (a wrong try counts);
      // the transaction below uses it up.
      const code = await useCode(ctx.db, { phone, purpose: VercodeType.Register, code: body.VerCode, now: ctx.now(), keep: true });
      if (code !== 'ok') throw new Refusal(CODE_MESSAGES[code]);
      // The slow hash before the transaction, which holds the database.
      const passwordHash = await ctx.hashing.run(req.ip, () => hashPassword(password));

      const now = ctx.now();
      return createKept(ctx.db, key, now, async (trx) => {
        const check = await useCode(trx, { phone, purpose: VercodeType.Register, code: body.VerCode, now });
        // A wrong try is counted: the refusal is answered, not thrown, so this transaction commits.
        if (check !== 'ok') return failure(CODE_MESSAGES[check]);
        if (await phoneRegistered(trx, phone)) throw new Refusal(PHONE_TAKEN);
        const memberCode = await addMember(trx, { name, phone, province, city, county, passwordHash, inviterId: invitedBy.member_id, now });
        const fields: UserRegisterFields = { MemberCode: memberCode };
        return ok(null, `注册成功，您的会员编号为${memberCode}`, fields);
      });
    });
    if (reply.result !== 'ok' || repeat) return reply;

    // The member signs in with the member number, which the phone is told as well.
    try {
      await ctx.sms.send({
        phone,
        kind: 'welcome',
        text: `${SIGNATURE}注册成功，您的会员编号为${reply.MemberCode}，请使用会员编号登录。`,
      });
    } catch (e) {
      req.log.error({ err: e }, 'sms send failed');
    }
    return reply;
  });

  // Resetting (not signed in: the member by number, a code of type 3) or
  // changing (signed in: the member himself, a code of type 2) the login
  // password. Either way every sign-in of the member ends with it.
  action(app, 'Login/ModifyPwd', { names: ['MemberCode'], when: (body, req) => credentials(req, body).phoneToken !== '' }, async ({ body, member, req }) => {
    const phone = body.MobilePhone.trim();
    checkChange(phone, body.VerCode, body.LoginPassword, PASSWORD_LIMITS, '密码');
    const memberId = await codeOwner(ctx, member, body.MemberCode, phone, '请输入会员编号');
    const purpose = member ? VercodeType.ChangePassword : VercodeType.RecoverPassword;
    return changeWithCode(ctx, { phone, purpose, memberId, code: body.VerCode, hasher: req.ip }, body.LoginPassword, (trx, hash) =>
      setLoginPassword(trx, memberId, hash),
    );
  });

  // Setting or changing the second password: signed in, a code of type 2 sent
  // to the member's own phone. A new one also lifts a lock of wrong tries and
  // ends a grant the old one left.
  action(app, 'Login/ModifySecondPwd', { names: ['MemberCode'] }, async ({ body, member }) => {
    const phone = body.MobilePhone.trim();
    checkChange(phone, body.VerCode, body.SecondPassword, SECOND_PASSWORD_LIMITS, '二级密码');
    if (member.mobile_phone !== phone) throw new Refusal(PHONE_NOT_OWN);
    const memberId = member.member_id;
    // Hashed under the member's name, as the second password's checks are.
    const use = { phone, purpose: VercodeType.ChangePassword, memberId, code: body.VerCode, hasher: `member:${memberId}` };
    return changeWithCode(ctx, use, body.SecondPassword, (trx, hash) => setSecondPassword(trx, memberId, hash));
  });
}
