/*
 * Covers buying from both sides: a member orders, pays and follows his own order, and another pays
 * an order that was passed to him. Both roads meet in payWithCash, which expects an open payment
 * screen and returns once the success notice shows; the caller then waits for that screen to
 * close. The scenarios use different members but share one browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { activeTab, answer, confirmFirstHomeProduct, dialog, root, signInFromCart, submitOrder, tab, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Read at each call. The variable wins when it is set and not empty; in either case the value must
 * be the second password of both paying members, since payWithCash types the same one for each.
 */
const secondPassword = () => process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';

/** Pays the order the payment screen shows with "余额支付" after the second password. */
async function payWithCash(page: Page): Promise<void> {
  const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
  await pay.locator('.pay__row', { hasText: '余额支付' }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect.poll(() => dialog(page).innerText()).toContain('请输入二级密码:');
  const field = dialog(page).locator('input[type="password"]');
  // Second passwords may hold letters, so the prompt keeps the full keyboard.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  // The field already has the focus at this point, which the poll above requires of the prompt
  // itself; fill would focus it anyway and hide a missing focus.
  await field.fill(secondPassword());
  await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
  await answer(page, '您确定支付订单吗？', '确定');
  await expect.poll(() => pay.getByText('支付成功').count()).toBe(1);
}

describe('the purchase road', () => {
  it('browses, orders for pickup, pays with cash and follows the order', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    // The product's name is kept because it is what finds the order in the list later.
    const name = await confirmFirstHomeProduct(page, '800002');
    const confirm = win(page, 'enter_order_detail_head');
    await submitOrder(page);

    await win(page, 'payment_head').waitFor();
    await expect.poll(() => confirm.count()).toBe(0); // order confirmation closes behind the payment screen
    await payWithCash(page);

    // back on root, on the member-center tab with the member's card
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    await expect.poll(() => activeTab(page)).toBe('个人中心');
    const center = root(page).locator('[data-frame="frame3"]');
    await expect.poll(() => center.locator('.mc-card__name').innerText()).toBe('李银华');

    // the retail orders: the new order waits for delivery and may be revoked
    await center.getByText('零售单').click();
    const list = win(page, 'order_head');
    // Several orders may name the same product; the topmost is taken, so the step relies on the
    // new order standing above older ones.
    const order = list.locator('.order', { hasText: name }).first();
    await expect.poll(() => order.innerText()).toContain('等待发货');
    // Counted without polling, because the status text just read shows that the order is already
    // drawn.
    expect(await order.getByRole('button', { name: '撤销订单' }).count()).toBe(1);

    // its detail: waiting for pickup, with the pickup QR code
    await order.locator('.order__line').first().click();
    const orderDetail = win(page, 'order_detail_head');
    await expect.poll(() => orderDetail.innerText()).toContain('等待买家提货');
    await orderDetail.getByRole('button', { name: '提货二维码' }).click();
    const qr = page.locator('.order-detail__qr img');
    // An image that has not loaded, or failed to, has a natural width of 0, so a larger value
    // proves that the QR picture really arrived.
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
    // Narrows the list to orders that carry the help button, since the member may have other
    // orders there; the inner locator is matched inside each order.
    const help = list.locator('.order', { has: page.getByRole('button', { name: '帮他支付' }) }).first();
    await help.waitFor();
    await help.getByRole('button', { name: '帮他支付' }).click();
    const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
    // Accepts any name between the fixed words, but the whole banner must match, including the
    // final dot.
    await expect.poll(() => pay.locator('.pay__banner').innerText()).toMatch(/^您正在帮 .+ 付款\.$/);
    await payWithCash(page);
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    await context.close();
  });
});
