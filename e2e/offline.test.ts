/*
 * Loads the shop once online so that its service worker can take over, then cuts the network and
 * reloads. The shell, its tabs and the banner must still appear with the offline notice, but no
 * product rows, until a request succeeds again. The order is essential, since only a page the
 * worker controls can be reloaded offline.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { root } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the installed shell', () => {
  it('opens from the service worker on a second visit without network, and says it is offline', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    const rows = root(page).locator('[data-frame="frame0"] .row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await page.locator('[data-host="offline"]').count()).toBe(0);
    // the worker has kept the shell and controls the page
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker need not control the page that registered it yet, so control is awaited
    // separately.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Checked before the network goes, because failing requests are expected afterwards.
    expect(errors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('[data-host="offline"]').innerText()).toBe('网络连接已断开，请检查网络设置');
    await expect.poll(() => root(page).locator('.main-tabbar__item').allInnerTexts()).toEqual(['首页', '商品', '购物车', '个人中心']);
    await expect.poll(() => root(page).locator('[data-frame="frame0"] .home__banner').count()).toBe(1);
    // replies of the shop server are never answered from a kept copy
    await page.waitForTimeout(500);
    // The pause before this gives late rows time to appear; an immediate count of 0 would prove
    // nothing.
    expect(await rows.count()).toBe(0);

    // back online, the next request that gets through takes the notice away
    await context.setOffline(false);
    await root(page).locator('.main-tabbar__item').getByText('商品').click();
    await expect.poll(() => page.locator('[data-host="offline"]').count()).toBe(0);
    await context.close();
  });
});
