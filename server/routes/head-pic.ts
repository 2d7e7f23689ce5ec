import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HEAD_PIC_MAX_BYTES, HEAD_PIC_PARTS, type SaveHeadPicReply } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { isAvatarName, reencodePicture } from '../assets/avatars.ts';
import { failure, Refusal } from '../http/envelope.ts';
import { ensureSelf, requireMember } from '../repos/members.ts';

// The member picture: a multipart upload of the signed-in member's own
// picture, and the picture route that serves it back as a JPEG.

/** Limits of one upload: one file, a few short text parts. */
export const HEAD_PIC_LIMITS = { fileSize: HEAD_PIC_MAX_BYTES, files: 1, fields: 8, fieldSize: 512, parts: 12, headerPairs: 50 } as const;

export const PICTURE_TOO_LARGE = `图片不能超过${HEAD_PIC_MAX_BYTES / 1024 / 1024}MB`;
const BAD_UPLOAD = '上传内容不正确，请重新选择图片';

const AVATAR_SET = 'avatar';

interface Upload {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

/** Reads the parts; the picture is kept in memory, within the size limit. */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: HEAD_PIC_LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== HEAD_PIC_PARTS.file || file !== undefined) {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(PICTURE_TOO_LARGE);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal('请以表单方式上传图片');
    throw new Refusal(BAD_UPLOAD);
  }
  return { fields, file };
}

export function headPicRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/api/PersonalInfo/SaveHeadPic', async (req): Promise<SaveHeadPicReply> => {
    // Who uploads comes from the headers; the picture is always his own.
    const member = await requireMember(ctx, req);
    const { fields, file } = await readUpload(req);
    ensureSelf(member, fields[HEAD_PIC_PARTS.MemberCode]);
    if (!file || file.length === 0) throw new Refusal('请选择图片');
    const jpegBytes = reencodePicture(file);
    if (typeof jpegBytes === 'string') throw new Refusal(jpegBytes);

    const name = await ctx.avatars.save(jpegBytes);
    const path = `${AVATAR_SET}/${name}`;
    const old = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('member').select('head_img').where('member_id', '=', member.member_id).executeTakeFirstOrThrow();
      await trx.updateTable('member').set({ head_img: path }).where('member_id', '=', member.member_id).execute();
      return row.head_img;
    });
    if (old?.startsWith(`${AVATAR_SET}/`)) await ctx.avatars.remove(old.slice(AVATAR_SET.length + 1));
    return { result: 'OK', msg: '上传成功', Data: { HeadImg: ctx.picture(path) } };
  });

  // Only a picture some member now shows is served, always as a JPEG that runs nothing.
  app.get<{ Params: { file: string } }>(`/pictures/${AVATAR_SET}/:file`, async (req, reply) => {
    const name = req.params.file;
    const used = isAvatarName(name)
      ? await ctx.db.selectFrom('member').select('member_id').where('head_img', '=', `${AVATAR_SET}/${name}`).executeTakeFirst()
      : undefined;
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
