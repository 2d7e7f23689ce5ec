import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { latestCode } from '../server/sms/outbox';
import { launch, phone } from './browser';
import { root, signInFromCart, tab, toast, win } from './steps';

// Quick pay against the card-gateway stand-in the test server runs at /gateway:
// from the order list through the payment screen's quick-pay row to the card
// screens, with the SMS code from the development outbox.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const DEBIT = '6217000000000001';

/** A member's seeded order of the product (his oldest), read from the database file. */
function seeded(member: string, product: string): { code: string; status: number } {
  const db = new BetterSqlite3(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const row = db
      .prepare(
        `select o.order_code as code, o.status from member_order o join member m on m.member_id = o.member_id
         join member_order_line l on l.order_id = o.order_id
         where m.member_code = ? and l.product_name = ? order by o.order_id limit 1`,
      )
      .get(member, product) as { code: string; status: number };
    return row;
  } finally {
    db.close();
  }
}

const status = (member: string, product: string): number => seeded(member, product).status;

/** The quick-pay calls of "确定支付" as the page sends them, in order: the shop's registration (with its pay kind) and the gateway's pay. */
function wireOrder(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Order/PayRegist')) {
      const body = JSON.parse(r.postData() ?? '{}') as { PayedCoinType?: unknown; PayedType?: unknown };
      seen.push(`PayRegist ${String(body.PayedCoinType)}/${String(body.PayedType)}`);
    } else if (r.url().endsWith('/qv/rbao/pay')) seen.push('pay');
  });
  return seen;
}

/** Signs in, opens the retail orders and pays the named unpaid one by bank card; the SMS confirmation opens. */
async function toSmsConfirmation(page: Page, member: string, product: string, cardPhone: string): Promise<void> {
  await page.goto(inject('baseUrl'));
  await signInFromCart(page, member);
  await tab(page, '个人中心').click();
  await root(page).locator('[data-frame="frame3"]').getByText('零售单').click();
  // By its number: the browser tests running beside this one order the same products.
  const order = win(page, 'order_head').locator('.order', { hasText: seeded(member, product).code });
  await order.getByRole('button', { name: '付款', exact: true }).click();

  const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
  await pay.locator('.pay__row', { hasText: '银行卡快捷支付' }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();

  const choice = win(page, 'inputcard');
  await choice.getByPlaceholder('请输入卡号').fill(DEBIT);
  await choice.getByRole('button', { name: '下一步' }).click();

  const details = win(page, 'acrd');
  await expect.poll(() => details.innerText()).toContain('所属银行：建设银行');
  await details.getByPlaceholder('请输入姓名(必填)').fill('测试持卡人');
  await details.getByPlaceholder('请输入手机号(必填)').fill(cardPhone);
  await details.getByPlaceholder('请输入身份证号(必填)').fill('11010119800101001X');
  await details.getByRole('button', { name: '下一步' }).click();
  await win(page, 'yanzheng').getByText('需支付金额:').waitFor();
}

describe('quick pay by bank card', () => {
  it('signs a debit card, pays with the SMS code, and the order list reloads on PayOK', async () => {
    const { page, context, errors } = await phone(browser);
    const product = '五常稻花香大米';
    const cardPhone = '13911110101';
    await toSmsConfirmation(page, '800002', product, cardPhone);
    const sms = win(page, 'yanzheng');
    // A member price retail order: 131.80 less a tenth of its goods.
    await expect.poll(() => sms.innerText()).toContain('需支付金额: ￥119.82');
    await expect.poll(() => sms.locator('.sms-confirm__send').innerText()).toMatch(/^\d+s$/);

    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Order/GetOrderList')) reloads.push(r.url());
    });
    const wire = wireOrder(page);
    // An empty code: registered with the shop first, then refused on the screen; the gateway is not asked.
    await sms.getByRole('button', { name: '确定支付' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('短信验证码不能为空');
    expect(wire).toEqual(['PayRegist 88/5']);
    expect(status('800002', product)).toBe(0);

    const code = latestCode(inject('dbFile'), cardPhone);
    expect(code).toMatch(/^\d{6}$/);
    await sms.getByPlaceholder('请输入验证码').fill(code ?? '');
    await sms.getByRole('button', { name: '确定支付' }).click();
    await expect.poll(() => sms.getByText('支付成功').count()).toBe(1);
    // The registration first, then the gateway's pay; the shop server asks the gateway itself.
    expect(wire).toEqual(['PayRegist 88/5', 'PayRegist 88/5', 'pay']);
    await expect.poll(() => reloads.length).toBeGreaterThan(0);

    // Closed back to the main window: every quick-pay screen, the payment screen and the list.
    await expect.poll(() => page.locator('[data-win]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-win')))).toEqual(['root']);
    // Settled when the list reloaded on PayOK: the server asked the gateway before answering it.
    await expect.poll(() => status('800002', product)).toBe(1);
    await root(page).locator('[data-frame="frame3"]').getByText('零售单').click();
    // By its number: the tests beside this one order the same product for this member,
    // so the order may have moved to a later page by now; scroll until it shows.
    const paid = win(page, 'order_head').locator('.order', { hasText: seeded('800002', product).code });
    await win(page, 'order_head').locator('.order').first().waitFor();
    for (let i = 0; i < 8 && (await paid.count()) === 0; i++) {
      await page.mouse.move(187, 500);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
    }
    await expect.poll(() => paid.innerText()).toContain('等待发货');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "验证码错误" for a wrong code and pays nothing', async () => {
    const { page, context, errors } = await phone(browser);
    const product = '古法红糖';
    const cardPhone = '13911110102';
    await toSmsConfirmation(page, '800001', product, cardPhone);
    const sms = win(page, 'yanzheng');
    const wire = wireOrder(page);
    const code = latestCode(inject('dbFile'), cardPhone);
    await sms.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await sms.getByRole('button', { name: '确定支付' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('验证码错误,请重新再试');
    expect(await sms.getByText('支付成功').count()).toBe(0);
    // Registered before the pay was tried; the registration marks nothing paid.
    expect(wire).toEqual(['PayRegist 88/5', 'pay']);
    expect(status('800001', product)).toBe(0);
    await expect.poll(() => sms.getByRole('button', { name: '确定支付' }).isEnabled()).toBe(true);
    expect(await win(page, 'yanzheng').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
