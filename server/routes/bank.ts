import type { FastifyInstance } from 'fastify';
import {
  BANK_PHOTO_FIELDS,
  type ApplyBankInfoReply,
  type BankApply,
} from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action, formAction, type FormRules } from '../http/action.ts';
import { failure, ok, Refusal } from '../http/envelope.ts';
import { FILE_TOO_LARGE, takeForms } from '../http/multipart.ts';
import { idOf } from '../http/paging.ts';
import { APPLY_NOT_FOUND, APPLY_PENDING, applyCount, bankCardOf, cancelApply, insertApply, latestApply } from '../repos/bank.ts';
import { bankPhotoAddress as readBackAddress, pictureKind } from '../uploads/store.ts';
import { NOT_A_PICTURE, reencodeAsJpeg, type KeptJpeg } from '../uploads/reencode.ts';
import { isUniqueViolation } from '../db/dialect.ts';

// The bank card, its change requests and their photos.

export interface BankRouteOptions {
  /** Oldest `_APPVersion` the upload accepts ("" or absent: any). */
  minAppVersion?: string;
}

/** Three photos of 2 MiB at most, and the text fields. */
export const BANK_FORM: FormRules = { fileBytes: 2 * 1024 * 1024, files: 3, fieldBytes: 1000, parts: 20, tooLarge: FILE_TOO_LARGE };

/** Largest side of a photo: a phone's 12-megapixel photo (4032 × 3024) still fits. */
export const BANK_PHOTO_MAX_SIDE = 4096;
const PHOTO_TOO_BIG = `照片尺寸过大，长宽不能超过${BANK_PHOTO_MAX_SIDE}像素`;
const NOT_A_PHOTO = '图片格式不正确，请重新选择照片';

/** Whether a dotted version is older than the oldest one accepted; a missing version is. */
export function versionExpired(version: string, oldest: string | undefined): boolean {
  // Without a minimum the check is off, even for a client that sends no version.
  if (!oldest) return false;
  // A part that isn't one to six digits becomes -1, which no real part can be, so it serves as the
  // mark for unreadable.
  const parts = (v: string) => v.split('.').map((p) => (/^\d{1,6}$/.test(p) ? Number(p) : -1));
  const have = parts(version.trim());
  const want = parts(oldest.trim());
  if (version.trim() === '' || have.includes(-1)) return true;
  // Runs to the longer of the two and takes missing parts as 0, so 1.0 equals 1.0.0. For 1.2
  // against 1.10 the first parts tie, then 2 < 10 makes it expired.
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}


export function bankRoutes(app: FastifyInstance, ctx: ShopContext, options: BankRouteOptions): void {
  const store = ctx.bankPhotos;
  const base = ctx.publicBase;

  action(app, 'MemberInfo/GetBankInfo', 'self', async ({ member }) => {
    const card = await bankCardOf(ctx.db, member.member_id);
    return ok(card, '', { ApplyCount: await applyCount(ctx.db, member.member_id) });
  });

  action(app, 'MemberInfo/GetApplyInfo', 'self', async ({ member }) => {
    const a = await latestApply(ctx.db, member.member_id);
    if (!a) return ok(null, '暂无银行卡变更申请');
    const now = ctx.now();
    const data: BankApply = {
      ApplyBankInfoId: a.apply_id,
      BankAccountName: a.account_name,
      BankAccount: a.bank_account,
      BankName: a.bank_name,
      BankBranchProvince: a.province,
      BankBranchCity: a.city,
      BankBranchName: a.branch_name,
      IDCardImg: readBackAddress(store, base, a.id_front_file, now),
      IDCardImg1: readBackAddress(store, base, a.id_back_file, now),
      BankCardImg: readBackAddress(store, base, a.bank_image_file, now),
      AppDate: a.created_at,
      Status: a.status,
      Remark: a.remark,
    };
    return ok(data);
  });

  action(app, 'MemberInfo/ValidApply', 'self', async ({ body, member }) => {
    const id = idOf(body.ApplyBankInfoId);
    if (id === undefined) throw new Refusal(APPLY_NOT_FOUND);
    await cancelApply(ctx.db, member.member_id, id, ctx.now());
    return ok(null, '申请已取消');
  });

  // The photos, for the addresses the request detail was given.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/api/MemberInfo/BankPicture/:name', async (req, reply) => {
    const { name } = req.params;
    const expires = Number(req.query.e);
    const data = store.verify(name, expires, String(req.query.s ?? ''), ctx.now()) ? await store.read(name) : undefined;
    if (!data) return reply.code(404).send(failure('图片不存在或已过期'));
    return reply.header('content-type', pictureKind(data) === 'png' ? 'image/png' : 'image/jpeg').header('cache-control', 'private, no-store').send(data);
  });

  // Multipart only here: the rest of the API takes JSON.
  void app.register(async (scope) => {
    await takeForms(scope);
    // An old client is told so before its caller is checked.
    scope.addHook('preHandler', async (req, reply) => {
      if (!versionExpired(req.ident.appVersion, options.minAppVersion)) return;
      const expired: ApplyBankInfoReply = { result: 'isversionexpired', msg: '您的客户端版本过低，请更新到最新版本后再提交', Data: null };
      return reply.send(expired);
    });
    // A sign-in no longer valid is "isloginout", which sends the screen to the login.
    const refused = (msg: string, signedOut: boolean): ApplyBankInfoReply => (signedOut ? { result: 'isloginout', msg, Data: null } : failure(msg));
    // Who files comes from the headers, checked before the form is read; the form's MemberCode must name him too.
    const caller = { names: ['MemberCode'], headersOnly: true, refused } as const;
    formAction(scope, 'MemberInfo/ApplyBankInfo', caller, BANK_FORM, async ({ body, files, member }): Promise<ApplyBankInfoReply> => {
      const text = {
        accountName: body.BankAccountName.trim(),
        bankAccount: body.BankAccount.trim(),
        bankName: body.BankName.trim(),
        province: body.BankBranchProvince.trim(),
        city: body.BankBranchCity.trim(),
        branchName: body.BankBranchName.trim(),
      };
      if (Object.values(text).some((v) => v === '')) throw new Refusal('请输入完整信息！');
      const photos = BANK_PHOTO_FIELDS.map((f) => files[f]);
      if (photos.some((p) => !p || p.data.length === 0)) throw new Refusal('图片信息不完整');
      if ((await latestApply(ctx.db, member.member_id))?.status === 0) throw new Refusal(APPLY_PENDING);
      // Decided by the bytes (the name and the label are the sender's), and
      // kept as a JPEG drawn afresh: no EXIF of an identity card, nothing else sent along.
      const kept: KeptJpeg[] = [];
      for (const p of photos) {
        const jpeg = await reencodeAsJpeg(p.data, { maxSide: BANK_PHOTO_MAX_SIDE, tooBig: PHOTO_TOO_BIG });
        if (typeof jpeg === 'string') throw new Refusal(jpeg === NOT_A_PICTURE ? NOT_A_PHOTO : jpeg);
        kept.push(jpeg);
      }

      const names: string[] = [];
      try {
        for (const jpeg of kept) names.push(await store.save(jpeg));
        const now = ctx.now();
        await ctx.db.transaction().execute(async (trx) => {
          await ctx.limits.bankRequests.charge(trx, member.member_id);
          await insertApply(trx, { memberId: member.member_id, ...text, files: { idFront: names[0], idBack: names[1], bankImage: names[2] }, now });
        });
      } catch (e) {
        await Promise.all(names.map((n) => store.remove(n)));
        if (isUniqueViolation(e)) throw new Refusal(APPLY_PENDING);
        throw e;
      }
      return ok(null, '银行卡变更申请已提交，请等待审核');
    });
  });
}
