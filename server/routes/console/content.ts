/*
 * Serves the operations staff's part of the console: products with their pictures, announcements,
 * and member search and locking. A change runs in one transaction with its audit row, and the
 * answer is mostly read again from the database afterwards, so the console shows what was stored.
 * Uploading a picture is a separate step before saving a product: the upload returns a path, the
 * form sends that path back, and the save checks that the file exists.
 */
import type { FastifyInstance } from 'fastify';
import { PICTURE_UPLOAD } from '../../../admin/api/index.ts';
import type { ShopContext } from '../../context.ts';
import { AVATAR_MAX_SIDE, PICTURE_TOO_BIG } from '../../assets/avatars.ts';
import { reencodeAsJpeg } from '../../uploads/reencode.ts';
import { PICTURE_SET, saveProduct, setShelf } from '../../catalog/editing.ts';
import { publishArticle, saveArticle } from '../../content/articles.ts';
import { cleanMarkup } from '../../content/rich-text.ts';
import { consoleAccess, consoleAction } from '../../http/console-action.ts';
import { failure, Refusal } from '../../http/envelope.ts';
import { readForm, takeForms } from '../../http/multipart.ts';
import { setMemberLock } from '../../members/locking.ts';
import { ROLES } from '../../operators/accounts.ts';
import { articleEditing, articlesPage, memberView, membersPage, productEditing, productOptions, productsPage } from '../../repos/console/content.ts';
import { isStoredName } from '../../uploads/store.ts';
import { PICTURE_TOO_LARGE } from '../head-pic.ts';
import { HEAD_PIC_MAX_BYTES } from '../../../contract/index.ts';
import { offsetOf } from './orders.ts';

// Products, announcements and members (运营). Rich text is cleaned before it
// is stored; every product change drops the list page cache of this server.

export function consoleContentRoutes(app: FastifyInstance, ctx: ShopContext): void {
  consoleAction(app, ctx, 'Products/Options', { role: ROLES.Ops }, async () => ({ Data: await productOptions(ctx.db) }));
  consoleAction(app, ctx, 'Products/List', { role: ROLES.Ops }, async (b) => ({
    Data: await productsPage(ctx.db, ctx.picture, { name: b.Name, categoryId: b.CategoryId, status: b.Status, offset: offsetOf(b), limit: b.Size }),
  }));
  consoleAction(app, ctx, 'Products/Get', { role: ROLES.Ops }, async (b) => ({ Data: await productEditing(ctx.db, ctx.picture, b.ProductId) }));

  consoleAction(app, ctx, 'Products/Save', { role: ROLES.Ops, change: true }, async (b, who) => {
    // Done before the transaction opens, so no database work waits on the cleaning.
    const description = await cleanMarkup(b.Description);
    const now = ctx.now();
    const id = await ctx.db.transaction().execute(async (trx) => {
      // The callback lets the save ask whether a picture name is really in the store; a read that
      // gives undefined means it is not.
      const change = await saveProduct(trx, b, description, async (name) => (await ctx.productPictures.read(name)) !== undefined);
      // `change` is spread after `action`, so a field called `action` inside it would win over the
      // one chosen here.
      await who.audit(trx, { action: change.created ? 'product.create' : 'product.update', ...change }, now);
      return change.id;
    });
    // Must follow the commit. Dropped earlier, the cache could be filled again from the old rows
    // by a request arriving in between, and the phones would keep seeing the old price.
    ctx.productPages.invalidate();
    return { Data: await productEditing(ctx.db, ctx.picture, id), msg: '商品已保存' };
  });

  consoleAction(app, ctx, 'Products/Shelf', { role: ROLES.Ops, change: true }, async (b, who) => {
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      // Only 1 puts the product on the shelf; any other value takes it off, and the message below
      // follows the same test.
      const change = await setShelf(trx, b.ProductId, b.OnSale === 1);
      await who.audit(trx, { action: 'product.shelf', ...change }, now);
    });
    ctx.productPages.invalidate();
    return { Data: null, msg: b.OnSale === 1 ? '商品已上架' : '商品已下架' };
  });

  // A product picture: checked by its bytes, drawn again as a JPEG, stored under a new name.
  void app.register(async (scope) => {
    // Registered on a scope of its own, so that the form handling applies to this upload and the
    // other routes keep their usual body parsing.
    await takeForms(scope);
    // The access is checked from the cookie and the header before the form is read.
    scope.post(`/admin/api/${PICTURE_UPLOAD}`, { preHandler: consoleAccess(ctx, { role: ROLES.Ops }) }, async (req) => {
      // One file of limited size is all the route needs; the small limits on fields and parts stop
      // a form from growing in other ways.
      const { files } = await readForm(req, { fileBytes: HEAD_PIC_MAX_BYTES, files: 1, fieldBytes: 256, parts: 4 }, PICTURE_TOO_LARGE);
      const file = files.file?.data;
      // A form without a field called `file` and a file of zero bytes get the same answer.
      if (!file || file.length === 0) throw new Refusal('请选择图片');
      // As member pictures are: the same size limit, drawn again off the event loop.
      const jpeg = await reencodeAsJpeg(file, { maxSide: AVATAR_MAX_SIDE, tooBig: PICTURE_TOO_BIG });
      // A string is the reason for refusing the picture; anything else is the finished JPEG.
      if (typeof jpeg === 'string') throw new Refusal(jpeg);
      // The set's name in front makes this the same path that the picture route below serves and
      // that the product form sends back as its `Image`.
      const path = `${PICTURE_SET}/${await ctx.productPictures.save(jpeg)}`;
      return { result: 'ok', msg: '上传成功', Data: { Path: path, Url: ctx.picture(path) } };
    });
  });

  // Uploaded product pictures, always as a JPEG that runs nothing. Names are random: an unused one reveals nothing.
  app.get<{ Params: { file: string } }>(`/pictures/${PICTURE_SET}/:file`, async (req, reply) => {
    // A name that does not have the shape of a stored one never reaches the store, and it gets the
    // same 404 as a missing file.
    const bytes = isStoredName(req.params.file) ? await ctx.productPictures.read(req.params.file) : undefined;
    if (!bytes) return reply.code(404).send(failure('图片不存在'));
    // The browser may keep the picture for 31536000 seconds, which is 365 days, without asking
    // again. That works because a new upload gets a new name; overwriting a file under its old
    // name would leave stale copies in browsers.
    return reply
      .type('image/jpeg')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  consoleAction(app, ctx, 'Articles/List', { role: ROLES.Ops }, async (b) => ({ Data: await articlesPage(ctx.db, offsetOf(b), b.Size) }));
  consoleAction(app, ctx, 'Articles/Get', { role: ROLES.Ops }, async (b) => ({ Data: await articleEditing(ctx.db, b.ArticleId) }));

  consoleAction(app, ctx, 'Articles/Save', { role: ROLES.Ops, change: true }, async (b, who) => {
    // Cleaned ahead of `saveArticle`, so its check for empty content sees what is really left: a
    // body holding nothing but a script counts as empty.
    const content = await cleanMarkup(b.Content);
    const now = ctx.now();
    const id = await ctx.db.transaction().execute(async (trx) => {
      const change = await saveArticle(trx, { id: b.ArticleId, title: b.Title, content }, now);
      // Id 0 stands for an article that does not exist yet, and it decides which action the audit
      // row names.
      await who.audit(trx, { action: b.ArticleId === 0 ? 'article.create' : 'article.update', ...change }, now);
      return change.id;
    });
    // Uses the id returned by the save, because `b.ArticleId` is still 0 for a new article.
    return { Data: await articleEditing(ctx.db, id), msg: '公告已保存' };
  });

  consoleAction(app, ctx, 'Articles/Publish', { role: ROLES.Ops, change: true }, async (b, who) => {
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      // Publishing and withdrawing share this call: 1 publishes, any other value withdraws. The
      // audit action and the message repeat the same test and have to stay in step with it.
      const change = await publishArticle(trx, b.ArticleId, b.Published === 1, now);
      await who.audit(trx, { action: b.Published === 1 ? 'article.publish' : 'article.withdraw', ...change }, now);
    });
    return { Data: await articleEditing(ctx.db, b.ArticleId), msg: b.Published === 1 ? '公告已发布' : '公告已撤回' };
  });

  consoleAction(app, ctx, 'Members/Search', { role: ROLES.Ops }, async (b) => ({ Data: await membersPage(ctx.db, { text: b.Query, offset: offsetOf(b), limit: b.Size }) }));
  consoleAction(app, ctx, 'Members/Get', { role: ROLES.Ops }, async (b) => ({ Data: await memberView(ctx.db, b.MemberCode.trim(), ctx.now()) }));

  consoleAction(app, ctx, 'Members/Lock', { role: ROLES.Ops, change: true }, async (b, who) => {
    const now = ctx.now();
    // Trimmed once and used for both the lock and the view read afterwards, so the two cannot end
    // up with different codes.
    const code = b.MemberCode.trim();
    await ctx.db.transaction().execute(async (trx) => {
      // The reason is passed on as entered, for unlocking too; an empty one is not refused in this
      // handler.
      const change = await setMemberLock(trx, code, b.Locked === 1, b.Reason);
      await who.audit(trx, { action: b.Locked === 1 ? 'member.lock' : 'member.unlock', ...change }, now);
    });
    return { Data: await memberView(ctx.db, code, now), msg: b.Locked === 1 ? '会员已锁定' : '会员已解锁' };
  });
}

