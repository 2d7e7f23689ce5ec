/*
 * Drives the wallet screens in a real browser against the shop server, each test signing in as a
 * demo member on a phone page of its own. The helpers build on each other: an entry is opened from
 * the member center, its window and frame are located, and dialogs are answered in the order the
 * flow raises them. Screens fill in asynchronously, so a polled check comes first and plain reads
 * follow once the screen has settled. The tests share one browser and one photo directory, and
 * what they file stays on the server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { answer, dialog, payWithCash, root, demoSecondPassword, signInFromCart, tab, toast, win } from './steps';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'shop-e2e-photos-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Playwright locators are looked up again at each use, so one kept in a variable still works after
 * its screen redraws.
 */
const center = (page: Page) => root(page).locator('[data-frame="frame3"]');
const frame = (page: Page, winName: string, frameName: string) => win(page, winName).locator(`[data-frame="${frameName}"]`);

/**
 * The exact match keeps an entry such as "流水" from also hitting longer texts that contain it.
 */
async function openEntry(page: Page, label: string): Promise<void> {
  await tab(page, '个人中心').click();
  await center(page).getByText(label, { exact: true }).click();
}

/** Types the second password into the masked prompt now shown and confirms. */
async function enterSecondPassword(page: Page, title: string): Promise<void> {
  // Waiting for the title keeps the password from being typed while an earlier dialog is still up:
  // in a transfer, the confirmation question comes just before this prompt.
  await expect.poll(() => dialog(page).innerText()).toContain(title);
  await dialog(page).locator('input[type="password"]').fill(demoSecondPassword());
  await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
}

/** The newest bill of a tab of the bill screen. */
async function newestBill(page: Page, tabLabel: string): Promise<string> {
  await openEntry(page, '流水');
  const bills = frame(page, 'balance_head', 'balance');
  await bills.getByRole('tab', { name: tabLabel }).click();
  // Takes the top row as the newest, so it relies on the list being sorted newest first;
  // `:visible` leaves out lists of tabs that are not showing.
  const first = bills.locator('.bills__list:visible .bill').first();
  await first.waitFor();
  return first.innerText();
}

/** A photo on disk, as the album would hand it over. */
function photoFile(name: string, shade: number): string {
  // One value fills all four RGBA bytes of each pixel, so `shade` must stay within 0..255.
  const png = new PNG({ width: 800, height: 600 });
  png.data.fill(shade);
  const path = join(dir, `${name}.png`);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

describe('wallet screens', () => {
  it('opens working screens from the member-center entries "流水", "转让" and "提现"', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800002');
    // Each row holds the entry label, the window name, the frame name, the window title and a text
    // that proves the content has loaded.
    for (const [label, winName, frameName, title, shows] of [
      ['流水', 'balance_head', 'balance', '我的流水', '流水明细'],
      ['转让', 'changeListHead', 'changeList', '转让', '转让明细'],
      ['提现', 'myApplyCash_head', 'myApplyCash', '提现列表', '提现：'],
    ] as const) {
      await openEntry(page, label);
      await expect.poll(() => win(page, winName).locator('.screen-head__title').innerText()).toBe(title);
      await expect.poll(() => frame(page, winName, frameName).innerText()).toContain(shows);
      expect(await win(page, winName).locator('.screen-head__right').innerText()).toBe('800002');
      await win(page, winName).getByRole('button', { name: '返回' }).click();
      // The window must be gone before the next round, which starts again from the member-center
      // tab.
      await expect.poll(() => win(page, winName).count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member transfers coins to another after the second password, and both bill lists show it', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800003');
    await openEntry(page, '转让');
    await frame(page, 'changeListHead', 'changeList').getByRole('button', { name: '转 让' }).click();

    const form = win(page, 'change');
    // The test picks no radio itself, so it waits for the form's own preselection and transfers
    // with that.
    await expect.poll(() => form.locator('.van-radio[aria-checked="true"]').count()).toBe(1);
    await form.getByPlaceholder('请输入会员编号').fill('800004');
    await form.getByPlaceholder('请输入备注说明').click(); // leaving the number looks the member up
    // The name has to arrive before submitting, since the confirmation question below quotes it.
    await expect.poll(() => form.locator('.wallet-form__name').innerText()).toContain('陈志远');
    await form.getByLabel('转让金额').fill('12.5');
    await form.getByPlaceholder('请输入备注说明').fill('测试转让');
    await form.getByRole('button', { name: '确定转让' }).click();
    await answer(page, '您确定要将12.5元安全食品券转让给陈志远吗？', '确定');
    await enterSecondPassword(page, '请输入您的二级密码:');
    await answer(page, '转让成功', '确定');
    await expect.poll(() => form.count()).toBe(0);

    // the list is fresh once the form has closed
    const list = frame(page, 'changeListHead', 'changeList');
    await expect.poll(() => list.locator('.transfer').first().innerText()).toContain('陈志远(800004)');
    expect(await list.locator('.transfer').first().innerText()).toContain('12.5元安全食品券');
    await win(page, 'changeListHead').getByRole('button', { name: '返回' }).click();

    // `\s*` and `[\s\S]*` bridge the line breaks between the parts of a bill. The sender's amount
    // carries a minus, while the recipient's bill below must show a bare 12.5.
    expect(await newestBill(page, '通用券')).toMatch(/转让转出\s*-12\.5[\s\S]*转让给陈志远\(800004\)：测试转让/);
    await context.close();

    // A second phone gives the recipient a separate session, so the transfer is also checked from
    // the other side.
    const other = await phone(browser);
    await other.page.goto(inject('baseUrl'));
    await signInFromCart(other.page, '800004');
    expect(await newestBill(other.page, '通用券')).toMatch(/转让转入\s*12\.5[\s\S]*王金凤\(800003\)转入：测试转让/);
    await other.context.close();
  });

  it('a recharge is filed in whole yuan, paid on the payment screen, and shows as paid back on the list', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800003');
    await openEntry(page, '流水');
    await frame(page, 'balance_head', 'balance').getByRole('button', { name: '充值', exact: true }).click();
    const list = frame(page, 'chargelist_head', 'chargelist_body');
    await list.locator('.recharge').first().waitFor();
    await win(page, 'chargelist_head').getByRole('button', { name: '去充值' }).click();

    const charge = frame(page, 'tocharge_head', 'tocharge_body');
    // Waits for a balance other than zero: "余额：0" still matches the pattern and keeps polling,
    // while "余额：120" does not, because the 0 must directly follow the label.
    await expect.poll(() => charge.locator('.van-cell', { hasText: '余额：' }).innerText()).not.toMatch(/余额：\s*0$/);
    const amount = charge.getByPlaceholder('请输入充值金额');
    // Typed key by key so the field reacts to each character; the decimal stays in the field and
    // is answered with an error message rather than stripped.
    await amount.pressSequentially('6.6');
    await expect.poll(() => amount.inputValue()).toBe('6.6');
    await expect.poll(() => charge.locator('.van-field__error-message').innerText()).toBe('充值金额为整数元，不能有小数点');
    // Typing adds to what the field holds, so the rejected 6.6 is cleared before 66 is entered.
    await amount.fill('');
    await amount.pressSequentially('66');
    await expect.poll(() => amount.inputValue()).toBe('66');
    await expect.poll(() => charge.locator('.van-cell', { hasText: '赠送激活币：' }).innerText()).toMatch(/66$/);
    await charge.getByRole('button', { name: '充值', exact: true }).click();

    const pay = frame(page, 'payment_head', 'payment_body');
    await expect.poll(() => pay.locator('.pay__amount').innerText()).toContain('￥66');
    // The order number read here later picks this recharge out of the list, which already held at
    // least one other record.
    const code = (await pay.locator('.pay__title').innerText()).replace('订单编号：', '');
    expect(code).toMatch(/^CZ\d+$/);
    await payWithCash(page);

    // back on the list, which lists again by itself
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    // Paying closes the amount form along with the payment screen, leaving the list on top.
    expect(await win(page, 'tocharge_head').count()).toBe(0);
    const record = () => list.locator('.recharge', { hasText: code });
    await expect.poll(() => record().innerText()).toContain('已支付');
    expect(await record().innerText()).toContain('支付人：王金凤');
    expect(await record().getByRole('button', { name: '去支付' }).count()).toBe(0);
    await context.close();
  });

  it('a bank-change request with three photos is filed and shows as under review', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800001');
    await openEntry(page, '提现');
    await frame(page, 'myApplyCash_head', 'myApplyCash').getByRole('button', { name: '银行卡管理' }).click();

    const card = win(page, 'bankInfo');
    await expect.poll(() => card.locator('.bank__line').first().innerText()).toMatch(/开户名\s*无/);
    await card.getByRole('button', { name: '新增/变更银行卡' }).click();

    const form = win(page, 'bank_apply');
    await form.getByPlaceholder('请输入开户人名称').fill('张晓明');
    await form.getByPlaceholder('请输入银行卡号').fill('6222020000000000009');
    await form.getByPlaceholder('请输入银行名称').fill('中国银行');
    await form.getByPlaceholder('请输入支行名称').fill('深圳福田支行');
    await form.getByPlaceholder('请选择开户地址').click();
    // Confirming without scrolling accepts whatever address the picker has preselected, so only a
    // non-empty value is checked afterwards.
    await form.locator('.van-picker__confirm').click();
    await expect.poll(() => form.getByPlaceholder('请选择开户地址').inputValue()).not.toBe('');

    for (const [i, label] of ['上传身份证正面', '上传身份证反面', '上传银行卡正面'].entries()) {
      await form.getByRole('button', { name: label }).click();
      // The wait is set up before the click that opens the chooser and awaited after it; otherwise
      // the event could fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet:visible').getByText('相册', { exact: true }).click();
      // The index gives the three photos different shades: 40, 100 and 160.
      await (await chooser).setFiles(photoFile(`photo-${i}`, 40 + i * 60));
      // A `blob:` preview shows that the page has taken this photo before the next one is picked.
      await expect.poll(() => form.getByRole('button', { name: label }).locator('img').getAttribute('src')).toMatch(/^blob:/);
    }
    await form.getByRole('button', { name: '申请变更银行卡' }).click();
    await answer(page, '银行卡变更申请已提交', '确定');
    await expect.poll(() => form.count()).toBe(0);

    await card.getByRole('button', { name: '查看变更申请' }).click();
    const detail = win(page, 'bank_applyInfo');
    await expect.poll(() => detail.locator('.apply__banner').innerText()).toBe('正在申请银行卡变更中！');
    expect(await detail.innerText()).toContain('张晓明');
    const photos = detail.locator('.apply__photo img');
    // `naturalWidth` is 0 until an image has loaded, hence the poll. The 800-pixel originals come
    // back 500 wide, so this also proves they were scaled down.
    await expect.poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([500, 500, 500]);
    expect(await detail.getByRole('button', { name: '取消申请' }).count()).toBe(1);
    expect(await toast(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
