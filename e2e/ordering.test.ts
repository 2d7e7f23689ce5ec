/*
 * Follows two roads through the shop in a shared browser: a checkout for pickup, from cart to
 * payment screen, and a registration that ends with the new member signed in. The first compares
 * the fee on the screen with the one stored in the database, which query reads directly. The
 * second passes the member number returned by register on to the login screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { answer, cartFrame, checkOutFirstTwo, query, register, tab, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('ordering', () => {
  it('checks two cart lines out for pickup at an "hk" shop, with its fee, and hands over to payment', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await checkOutFirstTwo(page, '800003');

    const confirm = win(page, 'enter_order_detail_head');
    const body = confirm.locator('[data-frame="enter_order_detail_body"]');
    // Waits for the second line, so that the amount read next covers both products.
    await body.locator('.confirm-line').nth(1).waitFor();
    // Drops all but digits and dots, so a text like ￥125.00 becomes 125.
    const amount = Number((await body.locator('.confirm-sums__amount').innerText()).replace(/[^\d.]/g, ''));
    expect(amount).toBeGreaterThan(0);

    // pickup is the first mode for safety food: choose an "hk" shop
    await body.locator('.confirm-block').click();
    const shops = win(page, 'shop_head');
    await shops.getByText('香港铜锣湾自提点').click();
    await answer(page, '三天内', '确定');
    await expect.poll(() => shops.count()).toBe(0);
    await expect.poll(() => body.locator('.confirm-block').innerText()).toContain('香港铜锣湾自提点');
    // The pickup fee is a tenth of the amount, rounded half up to whole yuan: 125 gives floor(12.5
    // + 0.5) = 13, and 124 gives floor(12.9) = 12.
    const fee = Math.floor(amount / 10 + 0.5);
    await expect.poll(() => body.locator('.confirm-sums__fee').innerText()).toBe(`${fee}元`);
    expect(await confirm.locator('.confirm-foot__sum').innerText()).toContain(`共2件`);

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await answer(page, '确定提交订单吗', '确定');
    await answer(page, '请三天内前往该自提点提货,', '确定');

    // the order is saved with the server's own fee, the lines leave the cart, and payment opens
    await win(page, 'payment_head').waitFor();
    // The highest order_id is the member's latest order, so earlier orders of his do not disturb
    // the check.
    const saved = query<{ order_code: string; delivery_fee_fen: number; shop_code: string }>(
      `SELECT o.order_code, o.delivery_fee_fen, o.shop_code FROM member_order o JOIN member m ON m.member_id = o.member_id
       WHERE m.member_code = ? ORDER BY o.order_id DESC LIMIT 1`,
      '800003',
    );
    // The database keeps the fee in fen, hence the factor 100: 13 yuan are stored as 1300.
    expect(saved[0]).toMatchObject({ shop_code: 'hk001', delivery_fee_fen: fee * 100 });
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);
    await context.close();
  });

  it('registers a new member with an invitation code and the texted code, who then signs in', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await tab(page, '个人中心').click();
    // A visitor who opens the member center is asked to sign in; confirming this leads to the
    // login, where registration starts.
    await answer(page, '请先登录', '确定');
    const memberCode = await register(page, { invitation: '800002', inviter: '李银华', name: '赵新', mobile: '13900139077', password: 'newpass123' });
    // the login screen shows the new member number
    const login = win(page, 'login');
    await expect.poll(() => login.getByPlaceholder('请输入会员编号').inputValue()).toBe(memberCode);
    // Only the password is typed, as the number must already have been filled in by the
    // registration.
    await login.getByPlaceholder('输入密码').fill('newpass123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.count()).toBe(0);
    await tab(page, '购物车').click();
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);
    await context.close();
  });
});
