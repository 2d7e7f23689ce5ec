import type { FastifyInstance } from 'fastify';
import { HEAD_PIC_MAX_BYTES, HEAD_PIC_PARTS, type SaveHeadPicReply } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { reencodeMemberPicture } from '../assets/avatars.ts';
import { isStoredName } from '../uploads/store.ts';
import { failure, Refusal } from '../http/envelope.ts';
import { takeForms } from '../http/multipart.ts';
import { upload, type FormRules } from '../http/action.ts';
import { ensureSelf } from '../http/caller.ts';
import { headImgShown, replaceHeadImg } from '../repos/members.ts';

// The member picture: a multipart upload of the signed-in member's own
// picture, and the picture route that serves it back as a JPEG.

export const PICTURE_TOO_LARGE = `图片不能超过${HEAD_PIC_MAX_BYTES / 1024 / 1024}MB`;

/** Limits of one upload: one file, a few short text parts. */
export const HEAD_PIC_FORM: FormRules = { fileBytes: HEAD_PIC_MAX_BYTES, files: 1, fieldBytes: 512, parts: 12, tooLarge: PICTURE_TOO_LARGE };

const AVATAR_SET = 'avatar';

export function headPicRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Multipart only here: the rest of the API takes JSON.
  void app.register(async (scope) => {
    await takeForms(scope);
    // Who uploads comes from the headers, checked before the form is read; the picture is always his own.
    upload(scope, 'PersonalInfo/SaveHeadPic', { names: [], headersOnly: true }, HEAD_PIC_FORM, async ({ body, member }): Promise<SaveHeadPicReply> => {
      const file = body.files[HEAD_PIC_PARTS.file]?.data;
      // The form names the member too, which can be read only now.
      ensureSelf(member, body.fields[HEAD_PIC_PARTS.MemberCode]);
      if (!file || file.length === 0) throw new Refusal('请选择图片');
      const jpeg = await reencodeMemberPicture(file);
      if (typeof jpeg === 'string') throw new Refusal(jpeg);

      const name = await ctx.avatars.save(jpeg);
      const path = `${AVATAR_SET}/${name}`;
      const old = await ctx.db.transaction().execute((trx) => replaceHeadImg(trx, member.member_id, path));
      if (old?.startsWith(`${AVATAR_SET}/`)) await ctx.avatars.remove(old.slice(AVATAR_SET.length + 1));
      return { result: 'OK', msg: '上传成功', Data: { HeadImg: ctx.picture(path) } };
    });
  });

  // Only a picture some member now shows is served, always as a JPEG that runs nothing.
  app.get<{ Params: { file: string } }>(`/pictures/${AVATAR_SET}/:file`, async (req, reply) => {
    const name = req.params.file;
    const used = isStoredName(name) && (await headImgShown(ctx.db, `${AVATAR_SET}/${name}`));
    const bytes = used ? await ctx.avatars.read(name) : undefined;
    if (!bytes) return reply.code(404).send(failure('图片不存在'));
    return reply
      .type('image/jpeg')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', 'inline; filename="avatar.jpg"')
      .header('cache-control', 'public, max-age=604800')
      .send(bytes);
  });
}
