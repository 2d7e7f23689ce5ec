/*
 * Follows one shopper through a single long scenario: filling a cart as a visitor, signing in at
 * the cart tab, finding the member's cart empty, then adding, selecting and deleting a line. The
 * steps build on each other in one page and context, so their order matters. Page actions shared
 * with other tests come from ./steps, and the product is whichever one the home tab lists first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { activeTab, addFromHome, cartFrame, detail, dialog, root, swipeLeft, tab } from './steps';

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
    // Read from the page so that no product name is fixed here; the same name later finds the home
    // row and the cart line.
    const first = (await rows.first().locator('.row__name').innerText()).trim();

    // add two units as a visitor
    await addFromHome(page, first, 2);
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
    await expect.poll(() => login.count()).toBe(0);
    // Signing in lands on the home tab, not on the cart that asked for it, so the cart tab has to
    // be clicked again below.
    await expect.poll(() => activeTab(page)).toBe('首页');

    // the member's cart does not hold the visitor's lines
    await tab(page, '购物车').click();
    await expect.poll(() => activeTab(page)).toBe('购物车');
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);

    // add as the member; the cart tab lists it (hasAddCart), select it and see the totals
    await addFromHome(page, first, 1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '购物车').click();
    // A locator is looked up anew at each use, so this one still finds the line after selection
    // and swiping redraw it.
    const cartRow = cartFrame(page).locator('.cart__item', { hasText: first });
    await expect.poll(() => cartRow.count()).toBe(1);
    await cartRow.getByRole('checkbox').click();
    await expect.poll(() => cartFrame(page).locator('.cart-foot').innerText()).toContain('合计');
    expect(await cartFrame(page).getByRole('button', { name: /提交\(1\)/ }).count()).toBe(1);

    // swipe the row to the left and delete it
    await swipeLeft(context, page, cartRow);
    await cartRow.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
