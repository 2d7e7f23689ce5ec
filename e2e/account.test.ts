/*
 * Drives the member's account through a real browser: signing out, reading announcements,
 * registering, setting a second password, masked numbers, the profile and the sharing sheets. The
 * tests share one browser and one database file, while each takes its own page and context from
 * `phone` and closes the context at its end. Where the screens alone can't set the scene, the
 * registration test works on the database directly: it credits cash through the ledger, ages an
 * SMS code and reads the newest code. What the tests write there, such as the new member, stays
 * for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { openDatabase } from '../server/db/database.ts';
import { BILL_TYPES, postMovement } from '../server/wallet/ledger.ts';
import { latestCode } from '../server/sms/outbox.ts';
import { launch, phone } from './browser';
import { activeTab, answer, detail, dialog, openSettings, orderFirstForPickup, payWithCash, register, root, signInFromCart, tab, toast, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator is resolved anew at each use, so this can be taken before the member tab has been
 * opened.
 */
const center = (page: Page) => root(page).locator('[data-frame="frame3"]');

/**
 * Credits a member through the shop's own ledger in the test's database file,
 * as an opening balance: the way money enters a wallet until transfers exist.
 */
async function creditCash(memberCode: string, fen: number): Promise<void> {
  // This is a second connection to the file, separate from any the server holds, so it must be
  // closed here too.
  const db = await openDatabase(inject('dbFile'));
  try {
    // An unknown member code throws here, before anything is posted.
    const member = await db.selectFrom('member').select('member_id').where('member_code', '=', memberCode).executeTakeFirstOrThrow();
    // The two postings cancel out: for 100_000 fen the member gets +100000 and the side without a
    // member gets -100000, in the same coin type. The transaction makes both appear or neither.
    await db.transaction().execute((trx) =>
      postMovement(trx, {
        type: BILL_TYPES.Opening,
        orderId: null,
        objectCode: '',
        now: Date.now(),
        postings: [
          { memberId: member.member_id, coinType: 3, amountFen: fen, billType: BILL_TYPES.Opening, remark: '期初余额' },
          { memberId: null, coinType: 3, amountFen: -fen, billType: BILL_TYPES.Opening, remark: '期初余额' },
        ],
      }),
    );
  } finally {
    // In `finally`, so that a failed lookup or posting doesn't leave the connection open.
    await db.destroy();
  }
}

describe('account', () => {
  it('signs out from the settings: home tab, the notice, and the login again offers the member number', async () => {
    const { page, context, errors } = await phone(browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    // The response listener above is attached before this first load, so a 404 during start-up is
    // recorded as well.
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800002');
    const settings = await openSettings(page);
    expect(await settings.getByRole('heading').innerText()).toBe('系统设置');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await answer(page, '确定退出当前账号吗？', '确定');
    await expect.poll(() => toast(page).innerText()).toBe('您已退出登录');
    // The notice, the closing window and the tab change don't come at one fixed moment, so each is
    // polled rather than read once.
    await expect.poll(() => settings.count()).toBe(0);
    await expect.poll(() => activeTab(page)).toBe('首页');
    expect(await page.evaluate(() => localStorage.getItem('User'))).toBeNull();
    // The stored value is JSON text, hence the quotes inside the string. `User` is gone while
    // `UserName` stays, and the login form is expected to show that number again.
    expect(await page.evaluate(() => localStorage.getItem('UserName'))).toBe('"800002"');

    // the member tab asks for a login again, which offers the last member number
    await tab(page, '个人中心').click();
    await answer(page, '请先登录', '确定');
    const login = win(page, 'login');
    await expect.poll(() => login.getByPlaceholder('请输入会员编号').inputValue()).toBe('800002');
    await login.getByRole('button', { name: '暂不登录' }).click();
    await expect.poll(() => login.count()).toBe(0);
    // Declining the login must not leave the visitor on the member tab.
    expect(await activeTab(page)).toBe('首页');
    // Ending the token on the server may not be there yet ("接口不存在"): the sign-out does not depend on it.
    expect(missing.every((p) => p === '/api/Login/UserLogout')).toBe(true);
    // The browser logs its own "Failed to load resource" line for a 404, so those lines are left
    // out here; the path check above covers them. That check also passes when nothing was missing,
    // since `every` is true for an empty array.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('shows an announcement with markup formatted, and runs none of its script', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800003');
    await tab(page, '个人中心').click();
    await center(page).getByText('公告', { exact: true }).click();
    const news = win(page, 'new');
    // the newest announcement is an ordinary one; the hostile one comes further down
    await expect.poll(() => news.locator('[data-frame="new"] .news__item').first().innerText()).toContain('春季安全食品节');
    // Found by its text, not its position. Playwright reads text from exactly one match, so a
    // second announcement containing these words would fail the test.
    const first = news.locator('[data-frame="new"] .news__item', { hasText: '系统维护通知' });
    await expect.poll(() => first.innerText()).toContain('系统维护通知');
    expect(await first.locator('.news__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // formatted, not shown as markup text
    expect(await first.locator('h3').innerText()).toBe('系统维护通知');
    // Finding the time span inside a real `b` element shows that the harmless markup was kept, not
    // merely that the text survived.
    expect(await first.locator('b').innerText()).toBe('02:00-04:00');
    expect(await first.innerText()).not.toContain('<b>');
    // what could run is gone
    for (const tag of ['script', 'iframe', 'style', 'form', 'input']) expect(await first.locator(tag).count()).toBe(0);
    // An inline handler would survive the removal of script elements, so the attribute is looked
    // for separately.
    expect(await first.locator('[onerror]').count()).toBe(0);
    // nothing of it sits over the screen, and its style sheet restyled nothing
    expect(await first.evaluate((el) => [...el.querySelectorAll('*')].some((n) => getComputedStyle(n).position === 'fixed'))).toBe(false);
    // Computed colours come back in rgb form, so this is how a heading turned red by a style sheet
    // would read.
    expect(await first.locator('h3').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 0, 0)');
    expect(await first.locator('a').getAttribute('href')).toBeNull();
    // `force` skips Playwright's checks that the element is ready for a click, so the click goes
    // out even if something covers the link.
    await first.locator('a').click({ force: true });
    // An absence can't be polled for, so anything the click or the markup might start gets 300 ms
    // to show itself before the flag and the dialog are checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __announcementRan?: unknown }).__announcementRan)).toBeUndefined();
    expect(await dialog(page).count()).toBe(0);
    await expect.poll(() => news.locator('[data-frame="new"] .news__item').count()).toBeGreaterThanOrEqual(10);
    await news.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => news.count()).toBe(0);
    await context.close();
  });

  it('lets a new member register, set a second password and pay an order with coins', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await tab(page, '个人中心').click();
    await answer(page, '请先登录', '确定');
    const mobile = '13900139066';
    // The member number is known only once registration is through; the login and the cash credit
    // below both need it.
    const memberCode = await register(page, { invitation: '800004', inviter: '陈志远', name: '钱新', mobile, password: 'newpass456' });
    const login = win(page, 'login');
    await login.getByPlaceholder('请输入会员编号').fill(memberCode);
    await login.getByPlaceholder('输入密码').fill('newpass456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.count()).toBe(0);
    // 100_000 fen is 1000 yuan, in place before the order below is paid.
    await creditCash(memberCode, 100_000);
    // the registration's code was asked for a minute ago, so another may be asked for now
    const db = new Database(inject('dbFile'), { fileMustExist: true });
    // The server may be writing to the same file; this waits up to five seconds for its lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Moves the creation time back 61 seconds, just past a minute: 1000000 becomes 939000. Only
    // codes of this mobile number are touched.
    db.prepare('update sms_code set created_at_ms = created_at_ms - 61000 where mobile_phone = ?').run(mobile);
    db.close();

    // the second password, from the settings
    const settings = await openSettings(page);
    await settings.getByText('修改二级密码').click();
    const form = win(page, 'updateSecondPwd');
    expect(await form.getByRole('heading').innerText()).toBe('修改二级密码');
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The countdown, such as "59s", shows that the request for a code went through. Reading the
    // code before that could pick up the one used for registration.
    await expect.poll(() => form.locator('.pwd__code').innerText()).toMatch(/^\d+s$/);
    await form.getByPlaceholder('请输入验证码').fill(latestCode(inject('dbFile'), mobile)!);
    // `exact` keeps a longer placeholder that contains these words from matching as well.
    await form.getByPlaceholder('输入二级密码', { exact: true }).fill('86420135');
    await form.getByPlaceholder('确认二级密码').fill('86420135');
    await form.getByRole('button', { name: '修改密码' }).click();
    await answer(page, '修改成功', '确定');
    await expect.poll(() => form.count()).toBe(0);
    await settings.getByRole('button', { name: '返回' }).click();

    // an order, paid with cash after the new second password
    await orderFirstForPickup(page);
    // Paying with the password just set shows that the server took it, which the success dialog
    // alone would not.
    await payWithCash(page, '86420135');
    await expect.poll(() => activeTab(page)).toBe('个人中心');
    await context.close();
  });

  it('shows bank card, identity card and phone numbers masked where they are only shown, and whole where they are edited', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800002');
    await tab(page, '个人中心').click();
    await center(page).locator('.mc-card__picture').click();
    const profile = win(page, 'information');
    // Cells are picked by their title, so the order of the profile's rows doesn't matter.
    const cell = (title: string) => profile.locator('.van-cell', { hasText: title });
    await expect.poll(() => cell('我的手机号').innerText()).toMatch(/138\*{4}8002/);
    // Three digits, eleven stars and four characters make up the 18 places of an identity number;
    // `\w` also admits the X it may end in.
    expect(await cell('身份证号').innerText()).toMatch(/110\*{11}\w{4}/);
    // The masked cell alone wouldn't show that the number is absent elsewhere, so the whole
    // profile text is searched.
    expect(await profile.innerText()).not.toContain('13800138002');

    await cell('银行卡管理').click();
    const card = win(page, 'bankInfo');
    await expect.poll(() => card.locator('.bank__line', { hasText: '银行卡号' }).innerText()).toMatch(/6228 \*{4} \*{4} 2109/);
    await card.getByRole('button', { name: '返回' }).click();

    await cell('管理收货地址').click();
    const addresses = win(page, 'address_head');
    const row = addresses.locator('.address').first();
    await expect.poll(() => row.locator('.address__line').innerText()).toMatch(/138\*{4}8002/);
    await row.getByRole('button', { name: '编辑' }).click();
    // An input's content is not part of its text, so the value is read. It must be whole, because
    // it is what the member goes on to edit.
    await expect.poll(() => win(page, 'edit_address').getByPlaceholder('联系电话').inputValue()).toBe('13800138002');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens working screens from the settings icon, "找回密码", the profile, the card and the announcements', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    // A function, so the count is taken when it is called near the end and not here.
    const notOpen = () => page.getByText('该功能暂未开放').count();

    // "找回密码" on the login screen
    await tab(page, '购物车').click();
    await answer(page, '请先登录', '确定');
    await win(page, 'login').getByRole('button', { name: '找回密码' }).click();
    const getBack = win(page, 'getBackPwd');
    await getBack.getByPlaceholder('请输入与会员绑定的手机号').waitFor();
    // The member number is left empty on purpose: the toast shows that the screen responds, not
    // just that it opens.
    await getBack.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('请先输入会员编号');
    await getBack.getByRole('button', { name: '返回' }).click();
    await win(page, 'login').getByRole('button', { name: '暂不登录' }).click();
    await signInFromCart(page, '800001');

    // the settings icon
    const settings = await openSettings(page);
    // Accepts a whole number or exactly two decimals: "0 M" and "1.25 M" match, "1.2 M" doesn't.
    await expect.poll(() => settings.locator('.settings__size').innerText()).toMatch(/^\d+(\.\d{2})? M$/);
    await settings.getByText('关于我们').click();
    await expect.poll(() => win(page, 'about').innerText()).toContain('扫描二维码，下载APP');
    await win(page, 'about').getByRole('button', { name: '返回' }).click();
    await settings.getByRole('button', { name: '返回' }).click();

    // the profile, from the member card, with a new picture from the album
    await center(page).locator('.mc-card__picture').click();
    const profile = win(page, 'information');
    await expect.poll(() => profile.innerText()).toContain('800001');
    expect(await profile.getByRole('heading').innerText()).toBe('个人信息');
    const png = new PNG({ width: 64, height: 64 });
    // Four bytes per pixel make 16384 bytes, all set to 180, alpha included: an even, partly
    // transparent grey made without a picture file.
    png.data.fill(180);
    // Left without `await` until after the clicks: the wait must already be running when the
    // chooser opens, and awaiting it here would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByText('头像').click();
    await page.locator('.van-action-sheet').getByText('相册').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
    await expect.poll(() => toast(page).innerText()).toBe('上传成功');
    // A blob address means the profile shows the picture from the browser's own memory.
    expect(await profile.locator('.profile__picture').getAttribute('src')).toMatch(/^blob:/);
    await profile.locator('.profile__id-card').click();
    await win(page, 'edit_IdCard').getByPlaceholder('请输入身份证号').waitFor();
    await win(page, 'edit_IdCard').getByRole('button', { name: '返回' }).click();
    await profile.getByRole('button', { name: '返回' }).click();
    // the member center shows the uploaded picture
    await expect.poll(() => center(page).locator('.mc-card__picture').getAttribute('src')).not.toContain('member-default');

    // the business card, and its share: the screenshot comes as a download of wx.png
    await center(page).getByText('我的名片').click();
    const card = win(page, 'myCard_head');
    await expect.poll(() => card.locator('.card__code').innerText()).toBe('邀请码：800001');
    const qr = card.locator('.card__qr');
    // `naturalWidth` stays 0 until the image has loaded, so this proves a picture arrived and not
    // only that an address was set.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await qr.getAttribute('src')).toContain('/v1/create-qr-code/?size=150x150&data=800001');
    // Started before the click for the same reason as the file chooser, and awaited after the
    // toast.
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('截屏已保存到您的相册！');
    expect((await download).suggestedFilename()).toBe('wx.png');
    await card.getByRole('button', { name: '返回' }).click();

    expect(errors).toEqual([]);

    // the announcements (parsing their hostile markup makes the browser report the handlers the policy blocks)
    await center(page).getByText('公告', { exact: true }).click();
    await expect.poll(() => win(page, 'new').locator('.news__item').count()).toBeGreaterThan(0);
    expect(await notOpen()).toBe(0);
    await context.close();
  });

  it('shares a product: WeChat is not installed in a plain browser, and the sheet slides out on "取消分享"', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    const first = root(page).locator('[data-frame="frame0"] .row').first();
    await first.locator('.row__picture').click();
    await detail(page).getByRole('button', { name: '分享' }).click();
    const sheet = detail(page).locator('[data-frame="share_body"]');
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await answer(page, '当前设备未安装微信客户端，请安装微信后再分享。', '确定');
    // Closing the dialog must leave the share sheet open; only "取消分享" takes it away.
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: '取消分享' }).click();
    // Polled because the sheet stays in the DOM while it slides out.
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });
});
