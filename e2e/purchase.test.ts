/*
 * Drives the shop's pages in a browser through two payments: a member's own pickup order, and a
 * help order he pays for someone else. The tests share one browser, started before them and closed
 * after them, but each takes its own page and context and signs in as a different member. The
 * first carries the order number from the payment screen to the order list, so its later checks
 * follow the order it has just placed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { activeTab, orderFirstForPickup, payWithCash, root, signInFromCart, tab, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when launching failed; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe('the purchase road', () => {
  it('browses, orders for pickup, pays with cash and follows the order', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800002');
    const { confirm } = await orderFirstForPickup(page);

    await win(page, 'payment_head').waitFor();
    await expect.poll(() => confirm.count()).toBe(0); // order confirmation closes behind the payment screen
    const title = win(page, 'payment_head').locator('[data-frame="payment_body"] .pay__title');
    // Wait for the full number before reading it: a title still being filled would give a wrong
    // code. "订单编号：1024" passes and leaves "1024".
    await expect.poll(() => title.innerText()).toMatch(/^订单编号：\d+$/);
    const code = (await title.innerText()).replace('订单编号：', '');
    await payWithCash(page);

    // back on root, on the member-center tab with the member's card
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    await expect.poll(() => activeTab(page)).toBe('个人中心');
    const center = root(page).locator('[data-frame="frame3"]');
    await expect.poll(() => center.locator('.mc-card__name').innerText()).toBe('李银华');

    // the retail orders: the new order waits for delivery and may be revoked
    await center.getByText('零售单').click();
    const list = win(page, 'order_head');
    // By its number: the tests beside this one order the same product for the same member.
    const order = list.locator('.order', { hasText: code });
    await expect.poll(() => order.innerText()).toContain('等待发货');
    // count() answers at once without waiting, so this relies on the poll above having seen the
    // order drawn.
    expect(await order.getByRole('button', { name: '撤销订单' }).count()).toBe(1);

    // its detail: waiting for pickup, with the pickup QR code
    await order.locator('.order__line').first().click();
    const orderDetail = win(page, 'order_detail_head');
    await expect.poll(() => orderDetail.innerText()).toContain('等待买家提货');
    await orderDetail.getByRole('button', { name: '提货二维码' }).click();
    const qr = page.locator('.order-detail__qr img');
    // naturalWidth stays 0 until the picture has loaded, so an img element with a broken source
    // fails here.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await qr.getAttribute('src')).toContain('/v1/create-qr-code/?size=150x150&data=');
    await context.close();
  });

  it('a member pays a help order passed to him', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800004');
    await tab(page, '个人中心').click();
    const center = root(page).locator('[data-frame="frame3"]');
    await center.getByText('代付单').click();
    const list = win(page, 'order_head');
    // Only an order that offers the help button matches, so the member needs at least one unpaid
    // help order in the test data.
    const help = list.locator('.order', { has: page.getByRole('button', { name: '帮他支付' }) }).first();
    await help.waitFor();
    await help.getByRole('button', { name: '帮他支付' }).click();
    const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
    await expect.poll(() => pay.locator('.pay__banner').innerText()).toMatch(/^您正在帮 .+ 付款\.$/);
    await payWithCash(page);
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    await context.close();
  });
});
