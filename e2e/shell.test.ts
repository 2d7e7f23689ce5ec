/*
 * Drives the main window in a browser and checks the login gate on its tabs, the order in which
 * history back closes what is open, and how dialogs raised together take turns. One browser serves
 * the whole suite, while each test gets its own page and context from phone() and closes that
 * context as its last step. Clicks and back steps take effect in the page some time later, so most
 * checks after them poll instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser is still unset here, and the optional call keeps a second error
// from joining the first.
afterAll(async () => {
  await browser?.close();
});

const tabs = (page: Page) => page.locator('[data-win="root"] .main-tabbar__item');
const activeTab = (page: Page) => page.locator('[data-win="root"] .main-tabbar__item[aria-current="page"]').innerText();
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * history.back() returns before the page has handled the step, so callers poll for its effect.
 */
const back = (page: Page) => page.evaluate(() => history.back());

describe('main window', () => {
  it('opens on the home tab with the four tab buttons, and gates the cart tab', async () => {
    const { page, errors, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await expect.poll(() => tabs(page).allInnerTexts()).toEqual(['首页', '商品', '购物车', '个人中心']);
    expect(await activeTab(page)).toBe('首页');
    await expect.poll(() => page.locator('[data-win="root"] [data-frame="frame0"]').count()).toBe(1);

    await tabs(page).nth(2).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).innerText()).toContain('请先登录');
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await activeTab(page)).toBe('首页');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the top dialog first, then the screen, and never leaves root', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await tabs(page).first().waitFor();
    // a screen above root, with a dialog open on top of everything
    await page.locator('[data-win="root"]').getByRole('button', { name: '成为会员' }).click();
    await page.locator('[data-win="lastnewframe"]').waitFor();
    // Clicks through the DOM because the open screen covers root, and a Playwright click would
    // wait for the tab to become reachable. Index 3 is 个人中心.
    await page.evaluate(() => {
      (document.querySelectorAll('[data-win="root"] .main-tabbar__item')[3] as HTMLElement).click();
    });
    await expect.poll(() => dialog(page).count()).toBe(1);

    await back(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The first step back was spent on the dialog alone, so the screen beneath must still be
    // there.
    expect(await page.locator('[data-win="lastnewframe"]').count()).toBe(1);

    await back(page);
    await expect.poll(() => page.locator('[data-win="lastnewframe"]').count()).toBe(0);

    await back(page);
    await back(page);
    // Nothing should change here, so a poll would pass at once; the fixed wait gives an unwanted
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-win="root"]').count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(new URL(inject('baseUrl')).origin);
    expect(await tabs(page).count()).toBe(4);
    await context.close();
  });

  it('shows two dialogs raised at once one after the other, and runs both callbacks', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await tabs(page).first().waitFor();
    // Both clicks run in one script, so the second dialog is requested before the first could
    // block its tab.
    await page.evaluate(() => {
      const buttons = document.querySelectorAll<HTMLElement>('[data-win="root"] .main-tabbar__item');
      buttons[2].click();
      buttons[3].click();
    });
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // the second is shown after the first, and its "确定" runs its own callback: the login opens
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.locator('[data-win="login"]').waitFor();
    await context.close();
  });
});
