import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const root = (page: Page) => page.locator('[data-win="root"]');
const tab = (page: Page, name: string) => root(page).locator('.main-tabbar__item', { hasText: name });
const activeTab = (page: Page) => root(page).locator('.main-tabbar__item[aria-current="page"]').innerText();
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page) => page.locator('.van-toast:visible');
const detail = (page: Page) => page.locator('[data-win="product_details_head"]');
const cartFrame = (page: Page) => root(page).locator('[data-frame="frame2"]');

/** Opens the home row with the given name and adds `units` of its first specification. */
async function addFromHome(page: Page, name: string, units: number): Promise<void> {
  await tab(page, '首页').click();
  const row = root(page).locator('[data-frame="frame0"] .row', { hasText: name });
  await row.locator('.row__picture').click();
  await detail(page).getByText(name).first().waitFor();
  await detail(page).getByRole('button', { name: /加入购物车/ }).click();
  const panel = detail(page).locator('.van-popup:visible');
  await panel.waitFor();
  for (let i = 1; i < units; i++) await panel.getByRole('button', { name: '增加' }).click();
  await expect.poll(() => panel.getByRole('textbox', { name: '数量' }).inputValue()).toBe(String(units));
  await panel.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => toast(page).innerText()).toBe('已加入购物车！');
}

async function swipeLeft(context: BrowserContext, page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not visible');
  const cdp = await context.newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let dx = 10; dx <= 150; dx += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - dx, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a visitor shops, signs in and keeps a cart of their own', () => {
  it('adds as a visitor, signs in, and orders nothing the visitor added', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));

    // home lists products
    const rows = root(page).locator('[data-frame="frame0"] .row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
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
    await expect.poll(() => activeTab(page)).toBe('首页');

    // the member's cart does not hold the visitor's lines
    await tab(page, '购物车').click();
    await expect.poll(() => activeTab(page)).toBe('购物车');
    await expect.poll(() => cartFrame(page).getByText('购物车暂无商品~').count()).toBe(1);

    // add as the member; the cart tab lists it (hasAddCart), select it and see the totals
    await addFromHome(page, first, 1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '购物车').click();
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
