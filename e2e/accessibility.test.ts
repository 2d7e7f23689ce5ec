/*
 * Takes a phone page through the shop's screens in one shared browser and runs axe on chosen
 * screens once their content has appeared. Both tests sign in as the same member and gather
 * violations in an array that is compared with an empty one only at the end, so a failing run
 * lists the findings of every screen checked. The first test follows one product from the home
 * list to the order list, each step building on the one before; the second opens the wallet lists
 * from the member tab.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seriousViolations, type Violation } from './a11y';
import { launch, phone } from './browser';
import { addFromHome, cartFrame, detail, root, signInFromCart, submitForPickup, tab, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('accessibility', () => {
  it('the screens of a purchase have no serious or critical axe violation', async () => {
    const { page, context } = await phone(browser);
    const found: Violation[] = [];
    const check = async (screen: string) => found.push(...(await seriousViolations(page, screen)));
    await page.goto(inject('baseUrl'));

    const homeRows = root(page).locator('[data-frame="frame0"] .row');
    // Axe judges only what is in the DOM, so rows must be there first; an empty list would pass
    // without a row being looked at.
    await expect.poll(() => homeRows.count()).toBeGreaterThan(0);
    await check('home');

    await tab(page, '商品').click();
    await expect.poll(() => root(page).locator('[data-frame="frame1"] .row').count()).toBeGreaterThan(0);
    await check('products');

    await signInFromCart(page, '800002');
    const name = (await homeRows.first().locator('.row__name').innerText()).trim();
    await addFromHome(page, name, 1);
    // A toast still on show would be judged as part of the product detail.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await check('product detail');
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail(page).count()).toBe(0);

    await tab(page, '购物车').click();
    const line = cartFrame(page).locator('.cart__item', { hasText: name });
    await line.waitFor();
    // Picking the line makes the submit button read "提交(1)", the name it is looked up by next.
    await line.getByRole('checkbox').click();
    await check('cart');

    await cartFrame(page).getByRole('button', { name: '提交(1)' }).click();
    const confirm = win(page, 'enter_order_detail_head');
    const body = confirm.locator('[data-frame="enter_order_detail_body"]');
    await body.locator('.confirm-line').first().waitFor();
    await check('order confirmation');

    await submitForPickup(page);
    const pay = win(page, 'payment_head');
    await pay.locator('[data-frame="payment_body"] .pay__row').first().waitFor();
    await check('payment');
    await pay.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pay.count()).toBe(0);

    await tab(page, '个人中心').click();
    const center = root(page).locator('[data-frame="frame3"]');
    await expect.poll(() => center.locator('.mc-card__name').innerText()).toBe('李银华');
    await check('member center');

    await center.getByText('零售单').click();
    const list = win(page, 'order_head');
    await list.locator('.order').first().waitFor();
    await check('order list');

    // Comparing with an empty array rather than checking a length prints each violation's screen,
    // id and targets on failure.
    expect(found).toEqual([]);
    await context.close();
  });

  it('the wallet lists, with their dates, have no serious or critical axe violation', async () => {
    const { page, context } = await phone(browser);
    const found: Violation[] = [];
    await page.goto(inject('baseUrl'));
    await signInFromCart(page, '800002');
    const center = root(page).locator('[data-frame="frame3"]');
    const open = async (label: string) => {
      await tab(page, '个人中心').click();
      await center.getByText(label, { exact: true }).click();
    };

    await open('流水');
    const bills = win(page, 'balance_head');
    // The dates are what this test is about, so one must be present before axe runs.
    await bills.locator('.bill__time').first().waitFor();
    found.push(...(await seriousViolations(page, 'bill list')));
    await bills.getByRole('button', { name: '返回' }).click();

    // No wait for the bill window to leave is needed: Playwright's click on the tab retries until
    // the tab can receive it.
    await open('转让');
    const transfers = win(page, 'changeListHead');
    await transfers.locator('.transfer__time').first().waitFor();
    found.push(...(await seriousViolations(page, 'transfer list')));
    await transfers.getByRole('button', { name: '余额转换' }).click();
    await win(page, 'transferListHead').locator('.conversion__time').first().waitFor();
    found.push(...(await seriousViolations(page, 'conversion list')));

    expect(found).toEqual([]);
    await context.close();
  });
});
