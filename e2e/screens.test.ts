// The screens in the browser where a network or a layout decides: a save whose
// reply is lost, a payment tried offline, the back button over a panel or a
// sheet, the cart's footer, the back-to-top button.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { addFromHome, answer, cartFrame, confirmFirstHomeProduct, detail, dialog, query, root, signInFromCart, submitOrder, tab, toast, win } from './steps';

/**
 * One browser serves all the tests below. Each test opens its own context with phone() and closes
 * it at the end, so a sign-in, a cart or an offline setting does not carry over to the next test
 * through the browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch() throws, browser is still undefined here, and the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await browser?.close();
});

/**
 * history.back() only starts the navigation, so callers have to poll for its effect afterwards.
 */
const back = (page: Page) => page.evaluate(() => history.back());
const secondPassword = () => process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';

/**
 * Order codes of one member, read straight from the database. The sort by order_id matters,
 * because the lost-reply test takes the last element as the order just saved.
 */
function ordersOf(member: string): string[] {
  const rows = query<{ order_code: string }>(
    'SELECT o.order_code FROM member_order o JOIN member m ON m.member_id = o.member_id WHERE m.member_code = ? ORDER BY o.order_id',
    member,
  );
  return rows.map((r) => r.order_code);
}

describe('money and orders', () => {
  it('saves one order when the save reply is lost, and the retry opens that order', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await confirmFirstHomeProduct(page, '800001');
    // The member may already have orders, so the checks compare with this list instead of a fixed
    // number. It has to be read before the first submission.
    const before = ordersOf('800001');

    // the server saves, then the connection drops before the reply arrives
    let dropped = false;
    // The handler must be in place before submitOrder, or the first save would get its reply.
    await page.route('**/api/Order/SaveMemberOrder', async (route) => {
      // Only the first save loses its reply. The retry finds dropped already true and passes
      // through untouched.
      if (dropped) return route.continue();
      dropped = true;
      // fetch() sends the request and waits for the server's response, so the order is stored by
      // the time the page sees a failure. Aborting without it would test a request that never
      // arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await submitOrder(page);
    await answer(page, '网络异常，请稍后在订单中查看', '确定');
    const saved = ordersOf('800001');
    expect(saved).toHaveLength(before.length + 1);
    const code = saved.at(-1)!;
    // The retry needs this button, so it must become usable again after the failed save.
    await expect.poll(() => win(page, 'enter_order_detail_head').getByRole('button', { name: '提交订单' }).isEnabled()).toBe(true);

    await submitOrder(page);
    const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
    await expect.poll(() => pay.locator('.pay__title').innerText()).toBe(`订单编号：${code}`);
    // Comparing the whole list, not just its length, shows that the retry neither added an order
    // nor replaced the first one.
    expect(ordersOf('800001')).toEqual(saved);
    // the ordered line left the cart
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);
    await context.close();
  });

  it('gives "立即支付" back at once when a payment is tried offline', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800001');
    await tab(page, '个人中心').click();
    await root(page).locator('[data-frame="frame3"]').getByText('零售单').click();
    // the seeded order the member's cash covers
    const unpaid = win(page, 'order_head').locator('.order', { hasText: '古法红糖', has: page.getByRole('button', { name: '付款' }) }).first();
    await unpaid.getByRole('button', { name: '付款' }).click();
    const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
    const button = pay.getByRole('button', { name: '立即支付' });
    // Waits while still online, so that going offline hits the payment and not the loading of this
    // screen.
    await expect.poll(() => button.isEnabled()).toBe(true);

    await context.setOffline(true);
    await button.click();
    await expect.poll(() => dialog(page).innerText()).toContain('请输入二级密码:');
    await dialog(page).locator('input[type="password"]').fill(secondPassword());
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    // free again long before the 30 s reply deadline
    await expect.poll(() => button.isEnabled(), { timeout: 3000 }).toBe(true);
    await context.setOffline(false);
    await context.close();
  });
});

describe('a visitor kept out of his cart', () => {
  it('is offered to empty his cart for the refused product, which then goes in', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    // a join package in the visitor's cart
    await root(page).getByRole('button', { name: '成为会员' }).click();
    await win(page, 'lastnewframe').getByRole('button', { name: '加盟单' }).click();
    await win(page, 'Joinframe').locator('.cards__card').first().click();
    await win(page, 'newframe').locator('.row__picture').first().click();
    await detail(page).locator('.detail__name').waitFor();
    await detail(page).getByRole('button', { name: /加入购物车/ }).click();
    await detail(page).locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('已加入购物车！');
    await page.evaluate(() => history.back());
    await expect.poll(() => detail(page).count()).toBe(0);
    // The windows are listed in the reverse of the order they were opened. Waiting for each to
    // disappear before the next step back keeps two navigations from overlapping.
    for (const name of ['newframe', 'Joinframe', 'lastnewframe']) {
      await page.evaluate(() => history.back());
      await expect.poll(() => win(page, name).count()).toBe(0);
    }

    // an ordinary product cannot join it; "取消" keeps the package, "清空并加入" swaps them
    await root(page).locator('[data-frame="frame0"] .row__picture').first().click();
    // The order of the answers matters. The dialog showing up a second time proves that "取消" left
    // the package in the cart; after "清空并加入" there would be nothing left to refuse the product
    // for.
    for (const choice of ['取消', '清空并加入']) {
      await detail(page).getByRole('button', { name: /加入购物车/ }).click();
      await detail(page).locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
      await answer(page, '请先清空购物车再购买！', choice);
    }
    await expect.poll(() => toast(page).innerText()).toBe('已加入购物车！');
    // The badge counts units, so 1 means the new product is in and the package is out.
    await expect.poll(() => detail(page).locator('.van-badge').innerText()).toBe('1');
    await context.close();
  });
});

describe('the back button over a layer', () => {
  it('closes the open choice panel only, then the product detail', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await root(page).locator('[data-frame="frame0"] .row__picture').first().click();
    await detail(page).getByRole('button', { name: /加入购物车/ }).click();
    const panel = detail(page).locator('.van-popup');
    await expect.poll(() => panel.isVisible()).toBe(true);

    await back(page);
    await expect.poll(() => panel.isVisible()).toBe(false);
    // Had one step back closed both layers, the count would be 0 here.
    expect(await detail(page).count()).toBe(1);
    await back(page);
    await expect.poll(() => detail(page).count()).toBe(0);
    await context.close();
  });

  it('dims the product under the share sheet, and back closes the sheet only', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await root(page).locator('[data-frame="frame0"] .row__picture').first().click();
    await detail(page).locator('.detail__name').waitFor();
    await detail(page).getByRole('button', { name: '分享' }).click();
    const share = detail(page).locator('[data-frame="share_body"]');
    await share.getByText('取消分享').waitFor();
    // The colours are read inside the page as computed values, so the checks see what all the
    // style rules add up to. The frame itself must be transparent for the product to show through,
    // while the .share element inside it carries the dimming.
    const look = await share.evaluate((frame) => ({
      frame: getComputedStyle(frame).backgroundColor,
      dim: getComputedStyle(frame.querySelector('.share') as Element).backgroundColor,
    }));
    expect(look.frame).toBe('rgba(0, 0, 0, 0)');
    // Accepts black with a partial alpha, such as rgba(0, 0, 0, 0.5). An opaque rgb(0, 0, 0) and a
    // fully clear rgba(0, 0, 0, 0) both fail.
    expect(look.dim).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);

    await back(page);
    await expect.poll(() => share.count()).toBe(0);
    expect(await detail(page).count()).toBe(1);
    await context.close();
  });
});

describe('layout', () => {
  it('docks the cart footer above the tab bar, however few the rows', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800003');
    const first = root(page).locator('[data-frame="frame0"] .row').first();
    await first.waitFor();
    // A single row leaves most of the cart empty, which is the case where a footer that merely
    // followed the rows would end up too high.
    await addFromHome(page, (await first.locator('.row__name').innerText()).trim(), 1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '购物车').click();
    await cartFrame(page).locator('.cart__item').first().waitFor();
    const foot = await cartFrame(page).locator('.cart-foot').boundingBox();
    const bar = await root(page).locator('.main-tabbar').boundingBox();
    // Compares the footer's bottom edge with the tab bar's top edge. A footer at y 680 with height
    // 50 ends at 730, so the bar may start anywhere from 729 to 731; the one pixel allows for
    // fractional layout.
    expect(Math.abs(foot!.y + foot!.height - bar!.y)).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('shows the back-to-top button only once the list has been scrolled', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    const home = root(page).locator('[data-frame="frame0"]');
    // The rows must be there first: on an empty list the missing button would prove nothing, and
    // the wheel would have nothing to scroll.
    await expect.poll(() => home.locator('.row').count()).toBe(10);
    const toTop = home.getByRole('button', { name: '返回顶部' });
    expect(await toTop.count()).toBe(0);

    const box = await home.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the home
    // frame before scrolling.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 1200);
    await expect.poll(() => toTop.count()).toBe(1);
    await toTop.click();
    // The button disappearing again is the sign that the tap brought the list back up.
    await expect.poll(() => toTop.count()).toBe(0);
    await context.close();
  });

  it('opens the customer-service page over the whole screen below its header', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800003');
    await root(page).getByRole('button', { name: /客服/ }).click();
    const frame = win(page, 'kefu_head').locator('iframe[title="客服"]');
    await frame.waitFor();
    // The iframe element can be present before its document has loaded, so the text inside is
    // polled separately.
    await expect.poll(() => page.frameLocator('[data-win="kefu_head"] iframe').locator('body').innerText()).toContain('客服');
    const box = await frame.boundingBox();
    // The bottom edge is y plus height: a frame starting at 46 with height 766 ends at 812 and
    // passes, while one that kept a short default height would fail.
    expect(box!.y + box!.height).toBeGreaterThanOrEqual(811);
    await context.close();
  });
});
