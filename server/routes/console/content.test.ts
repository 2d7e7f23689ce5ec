/*
 * Tests the console's products, announcements and members from both sides: the operator changes
 * something through the console, and the phone's own endpoints show whether the change arrived.
 * Pictures go through a hand-built multipart upload, as they do not use the ordinary console call.
 * The tests share one shop, so they work on different products and members or put back what they
 * changed.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { ProductEditing } from '../../../admin/api/index.ts';
import { DEMO_ARTICLES } from '../../db/seed/articles.ts';
import { call, signIn, tokenHeaders, useShop } from '../../test/helper.ts';
import { consoleCall, consoleSignIn } from '../../test/console.ts';

const shop = useShop();
/**
 * Searches as the phone app does. An empty result comes with `Data` null, which is turned into an
 * empty array so that the tests can compare lists.
 */
const products = async (name: string) => ((await call(shop.app, 'Product/GetProductList', { ProductName: name, start: 0, length: 10 })).body.Data as Array<{ ProductId: number; ProductName: string; DiscountPrice: number }> | null) ?? [];

/**
 * Builds a real PNG in memory. Each byte of the pixel data is 200, the alpha channel included, so
 * the picture is a uniform, partly transparent grey.
 */
function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/**
 * Sends one file as a multipart form. The boundary in the header must match the one in the body,
 * and the blank line after the part's headers is what separates them from the bytes. The name and
 * type always claim a PNG, whatever the bytes are.
 */
async function upload(cookie: string, csrf: string, bytes: Buffer) {
  const boundary = '----console-test';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await shop.app.inject({ method: 'POST', url: '/admin/api/Products/Picture', headers: { cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
  return res.json() as { result: string; msg: string; Data: { Path: string; Url: string } | null };
}

describe('products in the console', () => {
  it('creates a product with two sizes and a picture drawn again as a JPEG; the lists show it once it is on the shelf', async () => {
    const admin = await consoleSignIn(shop.app);
    // Shows that the name is not in use, so the later matches can only come from the product made
    // here.
    expect((await products('有机小米')).length).toBe(0);
    const pic = await upload(admin.cookie, admin.csrf, pngOf(40, 30));
    expect(pic).toMatchObject({ result: 'ok', Data: { Path: expect.stringMatching(/^goods\/[0-9a-f]{32}\.jpg$/) } });
    const served = await shop.app.inject({ method: 'GET', url: `/pictures/${pic.Data?.Path}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // These three bytes open a JPEG file. A PNG went in, so the stored picture is the redrawn one
    // and not the upload.
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The upload is labelled as a PNG but holds SVG text, so the refusal has to come from the
    // content.
    expect((await upload(admin.cookie, admin.csrf, Buffer.from('<svg onload="x">'))).msg).toMatch(/不是有效的图片/);

    // The zero ids ask for a new product with new sizes. The description carries a script and an
    // event handler on purpose, to see what is left of it after saving.
    const form = {
      ProductId: 0,
      ProductName: '有机小米',
      FamilyType: 1,
      CategoryId: 11,
      Image: pic.Data?.Path ?? '',
      Description: '<p>东北<b>有机</b>小米</p><script>alert(1)</script><img src=x onerror="alert(2)">',
      InCatalog: 1,
      SortOrder: 5,
      Sizes: [
        { SizeId: 0, Name: '1kg', PriceFen: 2990, Stock: 50, StockBefore: 0, PointsCent: 300, SafeCoinFen: 0, OnSale: 1 },
        { SizeId: 0, Name: '5kg', PriceFen: 12900, Stock: 10, StockBefore: 0, PointsCent: 1300, SafeCoinFen: 0, OnSale: 1 },
      ],
    };
    const saved = await consoleCall(shop.app, admin, 'Products/Save', form);
    const p = saved.body.Data as ProductEditing;
    // A new product starts off the shelf with status 0, and its code is the id padded to four
    // digits: id 12 gives SP0012. The script is gone, and the image has lost its handler but kept
    // its source.
    expect(p).toMatchObject({ ProductName: '有机小米', Status: 0, ProductCode: `SP${String(p.ProductId).padStart(4, '0')}`, Description: '<p>东北<b>有机</b>小米</p><img src="x">' });
    expect(await products('有机小米')).toEqual([]);
    expect((await consoleCall(shop.app, admin, 'Products/Shelf', { ProductId: p.ProductId, OnSale: 1 })).body.result).toBe('ok');
    // The phone shows yuan: 2990 fen become 29.9. That is the price of the 1kg size, the cheaper
    // and first one.
    expect(await products('有机小米')).toMatchObject([{ ProductName: '有机小米', DiscountPrice: 29.9 }]);

    // A changed price shows at once: the page cache follows the change.
    const edited = { ...form, ProductId: p.ProductId, Image: p.Image, Sizes: p.Sizes.map((s, i) => (i === 0 ? { ...s, PriceFen: 2590 } : s)) };
    // Sent with the product and size ids from the first save, so this updates the same rows and
    // does not create a second product.
    expect((await consoleCall(shop.app, admin, 'Products/Save', edited)).body.result).toBe('ok');
    expect(await products('有机小米')).toMatchObject([{ DiscountPrice: 25.9 }]);
    expect((await consoleCall(shop.app, admin, 'Products/Shelf', { ProductId: p.ProductId, OnSale: 0 })).body.result).toBe('ok');
    // The search has just been answered with the product in it, so an empty list here also shows
    // that the cached page was dropped.
    expect(await products('有机小米')).toEqual([]);
  });

  it('refuses to overwrite stock that moved since the form was opened', async () => {
    const admin = await consoleSignIn(shop.app);
    const rice = (await consoleCall(shop.app, admin, 'Products/Get', { ProductId: 1 })).body.Data as ProductEditing;
    // Takes two pieces out directly in the database, as a sale would while the form is open.
    await shop.app.shop.db.updateTable('product_specification').set((eb) => ({ stock_qty: eb('stock_qty', '-', 2) })).where('specification_id', '=', rice.Sizes[0].SizeId).execute();
    // The form still carries the stock it was opened with. If that was 50, the table now holds 48
    // and the form asks for 150; saving it would lose the two pieces taken meanwhile.
    const res = await consoleCall(shop.app, admin, 'Products/Save', { ...rice, Sizes: rice.Sizes.map((s) => ({ ...s, Stock: s.Stock + 100 })) });
    expect(res.body.msg).toBe(`规格“${rice.Sizes[0].Name}”的库存已变为 ${rice.Sizes[0].Stock - 2}，请刷新后再修改`);
    const now = (await consoleCall(shop.app, admin, 'Products/Get', { ProductId: 1 })).body.Data as ProductEditing;
    // The refused save must have written nothing: the stock is only lower by the two taken out
    // above.
    expect(now.Sizes[0].Stock).toBe(rice.Sizes[0].Stock - 2);
    // Uses the freshly read form so that the stock check cannot be what refuses it. The picture
    // name has the right shape, but no such file was uploaded.
    expect((await consoleCall(shop.app, admin, 'Products/Save', { ...now, Image: 'goods/0123456789abcdef0123456789abcdef.jpg' })).body.msg).toBe('商品图片不正确，请重新上传');
  });
});

describe('announcements in the console', () => {
  it('cleans what it stores, and the phones see it only while it is published', async () => {
    const admin = await consoleSignIn(shop.app);
    // The body comes from a seeded article, with its heading swapped for the new title.
    const saved = await consoleCall(shop.app, admin, 'Articles/Save', { ArticleId: 0, Title: '五一放假通知', Content: DEMO_ARTICLES[0].content.replace('系统维护通知', '五一放假通知') });
    const a = saved.body.Data as { ArticleId: number; Content: string; StatusName: string };
    expect(a.StatusName).toBe('草稿');
    // Checked on the content the save returns, so these fragments are already gone when the
    // operator sees the article again.
    for (const gone of ['<script', 'onerror', 'javascript:', '<iframe', '<form', 'position']) expect(a.Content).not.toContain(gone);
    // A function and not a value, because the list has to be fetched anew after each change of
    // state.
    const phoneList = async () => (((await call(shop.app, 'PersonalInfo/GetArticleList', { start: 0, length: '10' }, await tokenHeaders(shop.app, '800002'))).body.Data ?? []) as Array<{ Title: string; Content: string }>).map((r) => r.Title);
    expect(await phoneList()).not.toContain('五一放假通知');
    expect((await consoleCall(shop.app, admin, 'Articles/Publish', { ArticleId: a.ArticleId, Published: 1 })).body.Data).toMatchObject({ StatusName: '已发布' });
    expect((await phoneList())[0]).toBe('五一放假通知');
    // Publishing twice is refused with a message of its own and does not pass as a silent success.
    expect((await consoleCall(shop.app, admin, 'Articles/Publish', { ArticleId: a.ArticleId, Published: 1 })).body.msg).toBe('该公告已发布');
    expect((await consoleCall(shop.app, admin, 'Articles/Publish', { ArticleId: a.ArticleId, Published: 0 })).body.Data).toMatchObject({ StatusName: '已撤回' });
    expect(await phoneList()).not.toContain('五一放假通知');
    // The content is not empty as typed, but nothing remains of it after cleaning, and that is
    // what counts.
    expect((await consoleCall(shop.app, admin, 'Articles/Save', { ArticleId: 0, Title: '空的', Content: '<script>x</script>' })).body.msg).toBe('请输入公告内容');
  });
});

describe('members in the console', () => {
  it('finds a member by code, phone or name, and shows no password', async () => {
    const admin = await consoleSignIn(shop.app);
    // Each query must find exactly this one member, so the test also fails if a search matches too
    // widely.
    for (const query of ['700101', '13900139101', '建国']) {
      const page = (await consoleCall(shop.app, admin, 'Members/Search', { Query: query, Page: 1, Size: 10 })).body.Data as { Rows: Array<{ MemberCode: string }> };
      expect(page.Rows.map((r) => r.MemberCode)).toEqual(['700101']);
    }
    const view = await consoleCall(shop.app, admin, 'Members/Get', { MemberCode: '700101' });
    expect(view.body.Data).toMatchObject({ MemberName: '周建国', LevelName: '金卡', InviterCode: '800003', Place: { Placed: true, ParentCode: '800003', Leg: 'A', LeftCode: '700104' } });
    // Searches the raw response text, so a password field would be found at any depth and under
    // any parent.
    expect(view.text).not.toMatch(/password|scrypt|Password/);
  });

  it('locks a member out at once, and lets him in again', async () => {
    const admin = await consoleSignIn(shop.app);
    // The token is fetched before the lock, to show below that a session already open stops
    // working too, and not only new sign-ins.
    const h = await tokenHeaders(shop.app, '700102');
    expect((await consoleCall(shop.app, admin, 'Members/Lock', { MemberCode: '700102', Locked: 1, Reason: '异常登录' })).body.Data).toMatchObject({ Status: 0 });
    expect((await call(shop.app, 'PersonalInfo/GetDetail', '""', h)).body.result).toBe('error');
    await expect(signIn(shop.app, '700102')).rejects.toThrow('该账号已被冻结');
    expect((await consoleCall(shop.app, admin, 'Members/Lock', { MemberCode: '700102', Locked: 1, Reason: '' })).body.msg).toBe('该会员已被锁定');
    // Besides testing the unlock, this leaves 700102 usable for whatever runs later on the same
    // shop.
    expect((await consoleCall(shop.app, admin, 'Members/Lock', { MemberCode: '700102', Locked: 0, Reason: '' })).body.result).toBe('ok');
    expect((await signIn(shop.app, '700102')).token).toBeTruthy();
  });
});
