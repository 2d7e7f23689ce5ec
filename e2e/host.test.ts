// The host layer in a real browser: outside links, a reload in the middle of a
// flow, the scroll-to-bottom notice and the progress overlay.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { activeTab, checkOutFirstTwo, detail, root, tab, toast, win } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Names of the open windows in document order, the root first. Comparing the whole list shows both
 * a window too many and one missing.
 */
const openWindows = (page: Page) => page.locator('[data-win]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-win')));

/** The `start` of every product-list request the page sends from now on. */
function listStarts(page: Page): string[] {
  // The array is returned empty and fills as requests go out, so callers read it again later.
  const starts: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/Product/GetProductList')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { start?: unknown };
    // A request without a start is recorded as the text "undefined", so it is not mistaken for a
    // first page, "0".
    starts.push(String(body.start));
  });
  return starts;
}

describe('the host in the browser', () => {
  it('opens a link of a description outside, and the client stays on the detail', async () => {
    const { page, context } = await phone(browser);
    // Set on the context, not the page: the link opens a new page, which a route of the first page
    // would not cover. The test thus needs no outside network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await page.goto(inject('baseUrl'));
    await root(page).locator('[data-frame="frame0"] .row', { hasText: '六味坚果礼盒' }).locator('.row__picture').click();
    const link = detail(page).locator('.detail__rich a', { hasText: '品牌故事' });
    await link.waitFor();
    const url = page.url();
    const windows = await openWindows(page);

    // Both run together so that the wait for the new page is already in place when the click
    // happens.
    const [outside] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.com/nuts');
    // the opened page has no handle on the client
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(url);
    expect(await openWindows(page)).toEqual(windows);
    await expect.poll(() => detail(page).locator('.detail__rich').isVisible()).toBe(true);
    await context.close();
  });

  it('comes back to order confirmation with its lines after a reload', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await checkOutFirstTwo(page, '800004');
    const lines = () => win(page, 'enter_order_detail_head').locator('[data-frame="enter_order_detail_body"] .confirm-line');
    // Waiting for the second line means both products are there before the texts are read, here
    // and again after the reload.
    await lines().nth(1).waitFor();
    const before = await lines().allInnerTexts();

    await page.reload();
    await lines().nth(1).waitFor();
    expect(await lines().allInnerTexts()).toEqual(before);
    expect(await openWindows(page)).toEqual(['root', 'enter_order_detail_head']);

    // back returns to the cart tab the confirmation was opened from
    await page.evaluate(() => history.back());
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    expect(await activeTab(page)).toBe('购物车');
    await context.close();
  });

  it('loads a next page only when the user scrolls to the bottom, never for a short list', async () => {
    const { page, context } = await phone(browser);
    // Attached before the first navigation, so the home list's own first request is recorded too.
    const starts = listStarts(page);
    // A list arriving after its empty page was laid out, as on a phone's network.
    await page.route('**/api/Product/GetProductList', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto(inject('baseUrl'));
    const home = root(page).locator('[data-frame="frame0"]');
    await expect.poll(() => home.locator('.row').count()).toBe(10);

    // three products: shorter than the screen
    await tab(page, '商品').click();
    const products = root(page).locator('[data-frame="frame1"]');
    await products.getByRole('button', { name: '体验服务' }).click();
    await expect.poll(() => products.locator('.panel:visible .row').count()).toBe(3);
    // Longer than the 400 ms delay of the list, so a page wrongly requested after the rows arrive
    // has time to show up in the recorded starts.
    await page.waitForTimeout(1500);
    expect(starts.filter((s) => s !== '0')).toEqual([]);
    expect(await toast(page).count()).toBe(0);

    await tab(page, '首页').click();
    const box = await home.boundingBox();
    // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
    // home list.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Scrolls in steps until the second page is requested, which begins at row 10 after the ten
    // rows shown. The limit of ten steps ends the loop when no request comes, and the poll below
    // then fails.
    for (let i = 0; i < 10 && !starts.includes('10'); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    // Exactly one request: reaching the bottom must not ask for the same page twice.
    await expect.poll(() => starts.filter((s) => s === '10').length).toBe(1);
    await expect.poll(() => home.locator('.row').count()).toBeGreaterThan(10);
    await context.close();
  });

  it('blocks input at once while a request runs, and shows the overlay only after the delay', async () => {
    const { page, context } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await root(page).locator('[data-frame="frame0"] .row').first().waitFor();
    await page.route('**/api/Product/GetProductDetail', async (route) => {
      // Holds the answer back for 1.5 seconds, long enough to see the overlay first transparent
      // and then visible.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await root(page).locator('[data-frame="frame0"] .row__picture').first().click();
    const progress = page.locator('[data-host="progress"]');
    // Waits just for the element to exist, since it has to be there before it can be seen.
    await progress.waitFor({ state: 'attached' });
    const seen = await progress.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The hit test ignores opacity, so a transparent overlay is still found when it would
      // receive the tap. On the 375 by 812 screen a full-size overlay is probed at 187.5, 406.
      const hit = document.elementFromPoint(r.width / 2, r.height / 2);
      return { opacity: getComputedStyle(el).opacity, blocks: hit !== null && el.contains(hit) };
    });
    expect(seen).toEqual({ opacity: '0', blocks: true });
    await expect.poll(() => progress.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Once the delayed answer is in, the overlay has to leave the document, or it would go on
    // blocking input.
    await expect.poll(() => progress.count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });
});
