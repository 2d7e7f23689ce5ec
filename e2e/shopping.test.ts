/*
 * Drives the shop through two journeys that check whose cart holds which units. The first stays in
 * one browser context from visitor to member, out and in again, so each stage depends on what the
 * previous one left in the visitor's and the member's carts. The second uses another member, which
 * keeps the carts apart, and tries a double tap and an oversized quantity. Both poll until the
 * page settles and end by requiring that the errors list from phone() is empty.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { activeTab, addFromHome, answer, cartFrame, detail, dialog, root, signInFromCart, signOut, swipeLeft, tab, toast } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a visitor shops, signs in and keeps a cart of their own', () => {
  it('adds as a visitor, signs in, and orders nothing the visitor added', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));

    // home lists products
    const rows = root(page).locator('[data-frame="frame0"] .row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // The name is read from the page, not fixed, and later serves to find the same product again
    // on the home list and in the cart.
    const first = (await rows.first().locator('.row__name').innerText()).trim();

    // add two units as a visitor
    await addFromHome(page, first, 2);
    // The badge counts units, not lines: two units of one product show 2.
    await expect.poll(() => detail(page).locator('.van-badge').innerText()).toBe('2');
    expect(await detail(page).getByRole('button', { name: '已加入购物车' }).count()).toBe(1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail(page).count()).toBe(0);

    // the cart tab asks for a login
    await tab(page, '购物车').click();
    await expect.poll(() => dialog(page).innerText()).toContain('请先登录');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const login = page.locator('[data-win="login"]');
    await login.waitFor();
    await login.getByPlaceholder('请输入会员编号').fill('800002');
    await login.getByPlaceholder('输入密码').fill(inject('demoPassword'));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // "取消": the lines stay the visitor's
    await answer(page, '您登录前加入购物车的商品，是否加入当前账号的购物车？', '取消');
    await expect.poll(() => login.count()).toBe(0);
    await expect.poll(() => activeTab(page)).toBe('首页');

    // the member's cart does not hold the visitor's lines
    await tab(page, '购物车').click();
    await expect.poll(() => activeTab(page)).toBe('购物车');
    // This also relies on the member's cart being empty before the test.
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);

    // add as the member; the cart tab lists it (hasAddCart), select it and see the totals
    await addFromHome(page, first, 1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '购物车').click();
    const cartRow = cartFrame(page).locator('.cart__item', { hasText: first });
    await expect.poll(() => cartRow.count()).toBe(1);
    await cartRow.getByRole('checkbox').click();
    await expect.poll(() => cartFrame(page).locator('.cart-foot').innerText()).toContain('合计');
    // The number in the button follows the ticked row, hence 1.
    expect(await cartFrame(page).getByRole('button', { name: /提交\(1\)/ }).count()).toBe(1);

    // swipe the row to the left and delete it, once confirmed
    await swipeLeft(context, page, cartRow);
    await cartRow.getByRole('button', { name: '删除' }).click();
    await answer(page, `确定将“${first}”移出购物车吗？`, '确定');
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);

    // signed out and in again: "确定" brings the visitor's two units into the member's cart
    await signOut(page);
    // Passing undefined lets the default password apply, so that the fourth argument can answer
    // the offer. The offer appearing again shows that the earlier "取消" did not discard the
    // visitor's lines.
    await signInFromCart(page, '800002', undefined, '确定');
    await tab(page, '购物车').click();
    // The member's own unit was deleted above, so these 2 come from the visitor's cart.
    await expect.poll(() => cartFrame(page).locator('.cart__item', { hasText: first }).getByRole('textbox', { name: '数量' }).inputValue()).toBe('2');
    // nothing is left to offer at the next sign-in
    await signOut(page);
    await signInFromCart(page, '800002');
    expect(await dialog(page).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds one unit for a double tap on "确定", and holds a typed quantity to the stock on its line', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800004');
    const rows = root(page).locator('[data-frame="frame0"] .row');
    await rows.first().waitFor();
    const name = (await rows.first().locator('.row__name').innerText()).trim();
    await rows.first().locator('.row__picture').click();
    await detail(page).getByRole('button', { name: /加入购物车/ }).click();
    const panel = detail(page).locator('.van-popup:visible');
    // Both clicks arrive in quick succession, and the second must not add another unit; the badge
    // would then show 2.
    await panel.getByRole('button', { name: '确定' }).dblclick();
    await expect.poll(() => toast(page).innerText()).toBe('已加入购物车！');
    await expect.poll(() => detail(page).locator('.van-badge').innerText()).toBe('1');
    await detail(page).getByRole('button', { name: '返回' }).click();

    await tab(page, '购物车').click();
    const row = cartFrame(page).locator('.cart__item', { hasText: name });
    const field = row.getByRole('textbox', { name: '数量' });
    await expect.poll(() => field.inputValue()).toBe('1');
    await field.fill('999999999');
    // Either limit may apply, depending on the stock of the first product, so both messages are
    // accepted.
    await expect.poll(() => row.locator('.cart-row__fault').innerText()).toMatch(/^(库存仅剩\d+件|每件商品最多购买9999件)$/);
    // The typed 999999999 must have been brought down to between 2 and 9999. The exact figure
    // depends on the stock and is not checked.
    const kept = Number(await field.inputValue());
    expect(kept).toBeGreaterThan(1);
    expect(kept).toBeLessThanOrEqual(9999);
    // the footer keeps its place beside the tab bar, whatever the total
    await cartFrame(page).getByText('全选').click();
    const foot = await cartFrame(page).locator('.cart-foot').boundingBox();
    const submit = await cartFrame(page).locator('.cart-foot__submit').boundingBox();
    // The button's right edge, x plus width, must stay within 375: x 265 and width 110 just fit.
    // If a box is missing, the expression gives null and the check fails.
    expect(foot && submit && submit.x + submit.width).toBeLessThanOrEqual(375);
    expect(foot && foot.height).toBeLessThan(90);

    expect(errors).toEqual([]);
    await context.close();
  });
});
