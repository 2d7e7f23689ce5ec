/*
 * Walks members through placing a referral under a manager, upgrading a level and paging through
 * referrals, on phone pages against the shared server. Each test opens its own phone context, and
 * `openCenter` takes it to the member center, from where screens open as windows on top of one
 * another. The steps change stored data, so their order counts, and a second run on the same
 * database would not find the same starting state.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../server/db/database.ts';
import { launch, phone } from './browser';
import { activeTab, answer, dialog, root, signInFromCart, tab, toast, win } from './steps';

// The member network of the demo shop: 700101 has 700116 and 700117 waiting on
// his list and a network of his own below him; 700105 is a silver member with
// 3000 yuan of cash; 700102 gets twelve referrals of his own here. None is used
// by the other browser tests.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The member center is the root's frame3; limiting searches to it keeps equal words in other
 * frames or windows from matching.
 */
const center = (page: Page) => root(page).locator('[data-frame="frame3"]');

async function openCenter(page: Page, member: string): Promise<void> {
  await signInFromCart(page, member);
  await tab(page, '个人中心').click();
  await expect.poll(() => activeTab(page)).toBe('个人中心');
  // The card can be there before its data, so this waits for a name that is not blank; callers may
  // then rely on the member being loaded.
  await center(page).locator('.mc-card__name').filter({ hasText: /\S/ }).waitFor();
}

describe('the member network', () => {
  it('places a waiting member on leg B of a manager whose leg A is taken, and the waiting list lets him go', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await openCenter(page, '700101');

    await center(page).getByText('管理员', { exact: true }).click();
    const waiting = win(page, 'placement_head');
    await expect.poll(() => waiting.locator('h1').innerText()).toBe('待管理列表');
    const list = waiting.locator('[data-frame="placement_body"]');
    await expect.poll(() => list.locator('.waiting-row').count()).toBe(2);
    await list.locator('.waiting-row', { hasText: '700116' }).click();

    const placement = win(page, 'myplacement_head');
    const body = placement.locator('[data-frame="myplacement_body"]');
    await expect.poll(() => body.locator('.place__member').innerText()).toContain('待管理人:杨帆(700116),级别银卡,');
    // Tapped on purpose before a manager is chosen: the page must ask for one instead of placing
    // the member.
    await body.locator('[data-leg="B"]').click();
    await answer(page, '请先选择主管！', '确定');

    await body.locator('.place__manager').click();
    const managers = win(page, 'managelist_head').locator('[data-frame="managelist_body"]');
    const row = managers.locator('.manager-row', { hasText: '700101' });
    // Leg A of this manager is taken, so B is the only one offered.
    await expect.poll(() => row.innerText()).toContain('可操作区: B');
    await row.click();
    await answer(page, '确定选择管理人吗？', '确定');
    // Choosing a manager closes the list by itself, and the legs below are those of the manager
    // chosen.
    await expect.poll(() => win(page, 'managelist_head').count()).toBe(0);

    // Leg A holds 吴海燕 and does nothing; leg B is free.
    await expect.poll(() => body.locator('[data-leg="A"]').innerText()).toContain('吴海燕');
    await body.locator('[data-leg="A"]').click();
    expect(await dialog(page).count()).toBe(0);
    await body.locator('[data-leg="B"]').click();
    await answer(page, '确定放在B吗？', '确定');
    // The toast confirms the placement; the leg is then checked for the new member's name.
    await expect.poll(() => toast(page).innerText()).toBe('操作成功');
    await expect.poll(() => body.locator('[data-leg="B"]').innerText()).toContain('杨帆');

    // The waiting list underneath is back on page 1 without him.
    await expect.poll(() => list.locator('.waiting-row').allTextContents()).toEqual([expect.stringContaining('700117')]);
    // The windows are stacked, so the upper one is closed first; the center's entries can be
    // tapped only when both are gone.
    await placement.getByRole('button', { name: '返回' }).click();
    await waiting.getByRole('button', { name: '返回' }).click();

    // The referrals and the earnings open from the member center too.
    await center(page).getByText('介绍人', { exact: true }).click();
    const referrals = win(page, 'myRecommond_head');
    await expect.poll(() => referrals.locator('.screen-head__right').innerText()).toBe('700101');
    await expect.poll(() => referrals.locator('.referral-row').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('杨帆(700116)'), expect.stringContaining('创建时间：')]),
    );
    await referrals.getByRole('button', { name: '返回' }).click();

    await center(page).getByText('收益', { exact: true }).click();
    const prize = win(page, 'prizeHead');
    await expect.poll(() => prize.locator('.prize__heading').innerText()).toBe('利益汇总');
    // Polls past a zero, so the figures have to arrive and the network below this member has to be
    // counted.
    await expect.poll(() => prize.locator('.prize__legs td').first().innerText()).not.toBe('0');
    await expect.poll(() => prize.locator('.prize__value').first().innerText()).toMatch(/^\d/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('files an upgrade request, pays it with cash, and the member center shows the new level', async () => {
    const { page, context, errors } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await openCenter(page, '700105');
    await expect.poll(() => center(page).locator('.mc-card__level').innerText()).toBe('级别:银卡');

    // the countdown is text now: tapped, the card opens the profile
    await center(page).locator('.mc-card__countdown').click();
    await win(page, 'information').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => win(page, 'information').count()).toBe(0);
    await center(page).getByRole('button', { name: '会员升级' }).click();
    const upgrade = win(page, 'checkUpdate');
    await expect.poll(() => upgrade.locator('.upgrade__top').innerText()).toContain('级别：银卡（1000）');
    await upgrade.locator('.van-radio', { hasText: '金卡(3000)' }).click();
    const fields = upgrade.locator('.van-field input');
    // The gap between the levels: 3000 for the chosen one less 1000 for the present one.
    await expect.poll(() => fields.nth(0).inputValue()).toBe('2000');
    await fields.nth(1).fill('500');
    // The first field is checked only after leaving the second. Entering 500 there takes 1000 off
    // the first, from 2000 to 1000, which makes the 1500 to pay below.
    await fields.nth(1).blur();
    await expect.poll(() => fields.nth(0).inputValue()).toBe('1000');
    await upgrade.getByRole('button', { name: '提交并支付' }).click();

    const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
    // 1000 safety coupons and 500 nutrition coupons at one yuan each.
    await expect.poll(() => pay.locator('.pay__amount').innerText()).toContain('￥1500');
    await pay.locator('.pay__row', { hasText: '余额支付' }).click();
    await pay.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('请输入二级密码:');
    // Same variable and same default as in the global setup, which seeds the database with this
    // password; the two must stay in step.
    await dialog(page).locator('input[type="password"]').fill(process.env.SHOP_DEMO_SECOND_PASSWORD || '123456');
    await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
    await answer(page, '您确定支付订单吗？', '确定');
    await expect.poll(() => pay.getByText('支付成功').count()).toBe(1);

    // Nothing is tapped here: after the payment both windows close by themselves and the member
    // center shows again, with its level reloaded.
    await expect.poll(() => win(page, 'payment_head').count()).toBe(0);
    await expect.poll(() => win(page, 'checkUpdate').count()).toBe(0);
    await expect.poll(() => activeTab(page)).toBe('个人中心');
    await expect.poll(() => center(page).locator('.mc-card__level').innerText()).toBe('级别:金卡');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the next page at once when a full page of referrals fits the screen, with the page number as start', async () => {
    // Twelve referrals for 700102: ten fit the screen, two wait on page 2.
    const db = await openDatabase(inject('dbFile'));
    // The rows are written straight to the database the server uses, before the phone opens the
    // list, and the connection is closed even if the insert fails.
    try {
      const introducer = await db.selectFrom('member').selectAll().where('member_code', '=', '700102').executeTakeFirstOrThrow();
      // The new rows copy the introducer's columns except the primary key, which would clash if it
      // were copied too.
      const { member_id: _id, ...like } = introducer;
      // The counter is padded to two digits, so the codes run from 700201 (i = 0) to 700212 (i =
      // 11) and the phone numbers all have eleven digits. `inviter_id` is what makes these members
      // his referrals.
      await db
        .insertInto('member')
        .values(
          Array.from({ length: 12 }, (_, i) => ({
            ...like,
            member_code: `7002${String(i + 1).padStart(2, '0')}`,
            user_name: `7002${String(i + 1).padStart(2, '0')}`,
            member_name: `推荐${i + 1}`,
            mobile_phone: `139002002${String(i + 1).padStart(2, '0')}`,
            id_card: '',
            inviter_id: introducer.member_id,
          })),
        )
        .execute();
    } finally {
      await db.destroy();
    }
    const { page, context, errors } = await phone(browser);
    const starts: unknown[] = [];
    // Listens before the page opens, so the first list request is caught. An absent `start` is
    // recorded as undefined and would fail the comparison at the end.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/NodeMember/GetMyRecommondList')) starts.push((JSON.parse(r.postData() ?? '{}') as { start?: unknown }).start);
    });
    await page.goto(inject('baseUrl'));
    await openCenter(page, '700102');
    await center(page).getByText('介绍人', { exact: true }).click();
    const referrals = win(page, 'myRecommond_head');
    // Nobody scrolls: the rows of page 2 come by themselves.
    await expect.poll(() => referrals.locator('.referral-row').count()).toBe(12);
    // Ten rows and then two make twelve. The exact list also fails if a page was asked for twice,
    // or if a third was requested by now although page 2 was not full.
    expect(starts).toEqual([1, 2]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
