/*
 * Plays operator and member against one server: the member's steps go over HTTP through `api`, the
 * operator's through console pages opened by `desk`, and the result is read back through the API,
 * on a phone page, or both. The tests share one browser and one database, so those that move
 * money, orders or awards each use a member code of their own. Within a test the order matters:
 * `member` must supply the token before a call on the member's behalf, and whatever the operator
 * acts on must exist before its list is opened.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { demoSecondPassword, root, signInFromCart, tab, win } from './steps';

// The operator console at /admin/, in a desktop browser, against the same
// server as the phone: what an operator does there shows on the member's phone.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, `browser` is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
});

/**
 * The global setup listens on port 0, so the address differs from run to run and has to be
 * injected.
 */
const base = () => inject('baseUrl');

/** A contract call as the phone makes it, for the member's side of a step. */
async function api(path: string, body: object, member?: { code: string; token: string }): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', _APPID: 'A6000000000001', _APPVersion: '1.0.0', _APPSystemType: 'android' };
  // The login call comes without a member because there is no token yet; later calls add the code
  // and the token it returned.
  if (member) Object.assign(headers, { MemberCode: member.code, PhoneToken: member.token });
  // The HTTP status is not looked at: callers judge a call by `result` in the reply. A body that
  // is not JSON rejects here.
  const res = await fetch(`${base()}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs in through the same contract call as the phone, with the member code as user name. The
 * token goes into the `PhoneToken` header of later calls, and a refused login fails here rather
 * than in the step that needed it.
 */
async function member(code: string): Promise<{ code: string; token: string }> {
  const res = await api('Login/UserLogin', { UserName: code, PassWord: inject('demoPassword') });
  expect(res.result).toBe('ok');
  return { code, token: String(res.PhoneToken) };
}

/** A withdrawal filed through the contract: the second password, then the filing. */
async function fileWithdrawal(who: { code: string; token: string }, amount: number): Promise<void> {
  // Both calls carry the same member's token, and each is asserted, so a refusal shows here and
  // not later as a row missing from the console.
  expect((await api('Order/SecondPasswordPay', { SecondPassword: demoSecondPassword() }, who)).result).toBe('ok');
  expect(await api('Wallet/SaveApplyCash', { MemberCode: who.code, Amount: String(amount) }, who)).toMatchObject({ result: 'ok' });
}

async function cashOf(who: { code: string; token: string }): Promise<number> {
  return Number((await api('PersonalInfo/GetBalance', { MemberCode: who.code }, who)).CashBalance);
}

/** A desktop page of the console, its console errors collected (the sign-in probe's 401 aside). */
async function desk(): Promise<{ page: Page; errors: string[] }> {
  // A new context has its own cookies, so each test starts signed out even though the browser is
  // shared.
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // A step that cannot happen fails where it is, well within the test's time.
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Browsers log a failed response as a console error, so without this exception the closing
    // check for no errors would fail on sign-in. The match is on the text: a 401 from another
    // request is passed over too.
    if (m.type() === 'error' && !/status of 401/.test(m.text())) errors.push(m.text());
  });
  // The listeners go on filling this same array, so a test compares it with the empty list as its
  // last step.
  return { page, errors };
}

async function signInConsole(page: Page): Promise<void> {
  await page.goto(`${base()}/admin/`);
  await page.getByPlaceholder('请输入账号').fill('admin');
  await page.getByPlaceholder('请输入密码').fill(inject('adminPassword'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waits until the overview has been drawn; callers can use the navigation straight after this
  // returns.
  await expect.poll(() => page.getByText('今日订单').count()).toBe(1);
}

async function openNav(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  // The title must change before rows are looked up, or a locator could match the table of the
  // page being left.
  await expect.poll(() => page.locator('.console__title').innerText()).toBe(label);
}

/** Presses "确定" in the confirm now shown. */
async function confirm(page: Page): Promise<void> {
  const box = page.locator('.el-message-box:visible');
  await box.waitFor();
  await box.getByRole('button', { name: '确定', exact: true }).click();
  // Waiting for the box to go keeps its overlay from catching the next click, and keeps a
  // following `confirm` from pressing the old box.
  await expect.poll(() => page.locator('.el-message-box:visible').count()).toBe(0);
}

/**
 * Matches the text anywhere in the row, so several rows can fit; callers narrow it by amount or
 * pass a unique code. The locator is evaluated anew on each use, which lets a test see a row
 * change or disappear after the table reloads.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body tr', { hasText: text });

describe('the operator console', () => {
  it('signs the demo operator in, with every navigation label', async () => {
    const { page, errors } = await desk();
    await page.goto(`${base()}/admin/`);
    await page.getByPlaceholder('请输入账号').fill('admin');
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The wrong password is tried first, on a page without a session; `signInConsole` then loads
    // the page again and starts with empty fields.
    await expect.poll(() => page.locator('.el-message--error').innerText()).toBe('账号或密码错误');
    await signInConsole(page);
    // Compares the whole list, so a label that is added, missing or moved fails as well.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['概览', '订单', '提现审核', '银行卡审核', '商品', '公告', '会员', '奖金', '操作记录']);
    // a reload keeps the session (the cookie), the page asks for it
    await page.reload();
    await expect.poll(() => page.getByText('今日订单').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('approves a withdrawal: the member’s list shows it paid out', async () => {
    const m = await member('700102');
    // Filed before the console opens, so the request is already there when the review list loads.
    await fileWithdrawal(m, 123);
    const { page, errors } = await desk();
    await signInConsole(page);
    await openNav(page, '提现审核');
    // Code and amount together pick out this request: 123 is shown as 123.00, and another request
    // of the same member with a different amount does not match.
    const mine = row(page, '700102').filter({ hasText: '123.00' });
    await expect.poll(() => mine.innerText()).toContain('刘志强');
    await mine.getByRole('button', { name: '通过', exact: true }).click();
    await confirm(page);
    // An approved request leaves the review list. Waiting for that also makes sure the approval
    // has gone through before the member's list is read.
    await expect.poll(() => mine.count()).toBe(0);
    const list = (await api('Wallet/GetApplyCashList', { start: 0, length: '10', MemberCode: '700102' }, m)).Data as Array<{ Status: number; IssueAmount: number; AuditedDate: string }>;
    // The first entry is taken to be the request just filed, so the member's list has to come
    // newest first.
    expect(list[0]).toMatchObject({ Status: 2, IssueAmount: 123 });
    expect(list[0].AuditedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // and on the phone: "发放：123元", the payout day, "已发放"
    const { page: p } = await phone(browser);
    await p.goto(base());
    await signInFromCart(p, '700102');
    await tab(p, '个人中心').click();
    await root(p).locator('[data-frame="frame3"]').getByText('提现', { exact: true }).click();
    const entry = win(p, 'myApplyCash_head').locator('[data-frame="myApplyCash"]');
    await expect.poll(() => entry.innerText()).toContain('发放：123元');
    expect(await entry.innerText()).toContain('已发放');
    expect(errors).toEqual([]);
  });

  it('refuses a withdrawal with a reason: the held amount is back', async () => {
    const m = await member('700104');
    // Read before filing, because the amount is held at once. With a balance of 1000, filing 150
    // leaves 850, and the refusal must bring back exactly 1000.
    const before = await cashOf(m);
    await fileWithdrawal(m, 150);
    expect(await cashOf(m)).toBe(before - 150);
    const { page } = await desk();
    await signInConsole(page);
    await openNav(page, '提现审核');
    const mine = row(page, '700104').filter({ hasText: '150.00' });
    await mine.getByRole('button', { name: '驳回', exact: true }).click();
    const box = page.locator('.el-message-box:visible');
    // The reason goes in first, since `confirm` only presses the button and waits for this same
    // box to close.
    await box.locator('input').fill('开户名与会员姓名不符');
    await confirm(page);
    await expect.poll(() => mine.count()).toBe(0);
    // Read only after the row has gone; any earlier, the balance could still be the reduced one.
    expect(await cashOf(m)).toBe(before);
    const list = (await api('Wallet/GetApplyCashList', { start: 0, length: '10', MemberCode: '700104' }, m)).Data as Array<Record<string, unknown>>;
    expect(list[0]).toMatchObject({ Status: 3, StatusName: '已拒绝', RejectReason: '开户名与会员姓名不符' });
  });

  it('ships an express order: the member’s order list offers the receipt', async () => {
    const m = await member('700108');
    const saved = await api('Order/SaveMemberOrder', { ConsigneeType: 1, Consignee: '孙丽娟', ConsigneePhone: '13900139108', ConsigneeAddress: '广东省深圳市南山区科苑路15号', ProSpecificationIds: '2401', ProductCodes: 'SP0024', FamilyTypes: '3', Qtys: '1' }, m);
    expect(saved.result).toBe('ok');
    const code = String(saved.OrderCode);
    // The server's own figures are fetched first, because the amount to pay is worked out from
    // them rather than written into the test.
    const info = await api('Order/GetOrderPayInfo', { OrderCode: code }, m);
    expect((await api('Order/SecondPasswordPay', { SecondPassword: demoSecondPassword() }, m)).result).toBe('ok');
    // A card holder pays the member price of the order's family.
    const due = Math.round(Number(info.PayedAmount) * Number(info.VIPBuyRadio) * 100) / 100;
    // `due` was rounded to cents because the product of price and rate can have more decimals:
    // 33.33 at a rate of 0.85 gives 28.3305, times 100 is 2833.05, rounded 2833, so 28.33 is sent.
    expect((await api('Order/PayRegist', { ObjectCode: code, PayedAmount: due, PayedCoinType: 3, PayedType: 3 }, m)).result).toBe('ok');

    const { page, errors } = await desk();
    await signInConsole(page);
    await openNav(page, '订单');
    // Searching by the new order's code brings its row up however many orders the list holds.
    await page.getByPlaceholder('订单编号').fill(code);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await expect.poll(() => row(page, code).innerText()).toContain('待发货');
    await row(page, code).getByRole('button', { name: '发货', exact: true }).click();
    // This form is an `.el-dialog`, not a message box, so `confirm` would not find it and its
    // button is pressed directly.
    const dialog = page.locator('.el-dialog:visible');
    await dialog.getByPlaceholder('例如：顺丰速运').fill('顺丰速运');
    await dialog.getByPlaceholder('快递单号').fill('SF202600001');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => row(page, code).innerText()).toContain('已发货');

    const { page: p } = await phone(browser);
    await p.goto(base());
    await signInFromCart(p, '700108');
    await tab(p, '个人中心').click();
    await root(p).locator('[data-frame="frame3"]').getByText('零售单').click();
    // The member may have several orders with this product; the first one listed is taken as the
    // order just shipped.
    const order = win(p, 'order_head').locator('.order', { hasText: '氨基酸洗发水' }).first();
    await expect.poll(() => order.getByRole('button', { name: '确认收货' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('publishes an announcement written in the editor: the phones show it', async () => {
    const { page, errors } = await desk();
    await signInConsole(page);
    await openNav(page, '公告');
    await page.getByRole('button', { name: '新增公告', exact: true }).click();
    const drawer = page.locator('.el-drawer:visible');
    await drawer.getByPlaceholder('公告标题').fill('端午节发货安排');
    // The editor is an editable element with its own key handling, so the text is typed through
    // the keyboard at the cursor, as a person would do it.
    const editor = drawer.locator('.ProseMirror');
    await editor.click();
    await page.keyboard.type('端午期间');
    await drawer.getByRole('button', { name: '加粗' }).click();
    // The toolbar hands the focus back to the text, bold on, before the next keys.
    await expect.poll(() => drawer.getByRole('button', { name: '加粗' }).getAttribute('class')).toContain('el-button--primary');
    await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('暂停发货');
    await drawer.getByRole('button', { name: '预览', exact: true }).click();
    const preview = page.locator('.phone-preview');
    // Only the words typed after bold was switched on may be inside `strong`; an exact match fails
    // if the first half was caught too.
    await expect.poll(() => preview.locator('strong').innerText()).toBe('暂停发货');
    // The preview lies over the drawer and has to be closed before the save button can be clicked.
    await page.locator('.el-dialog:visible .el-dialog__headerbtn').click();
    await drawer.getByRole('button', { name: '保存并发布', exact: true }).click();
    await confirm(page);
    await expect.poll(() => row(page, '端午节发货安排').innerText()).toContain('已发布');

    const { page: p } = await phone(browser);
    await p.goto(base());
    await signInFromCart(p, '800001');
    await tab(p, '个人中心').click();
    await root(p).locator('[data-frame="frame3"]').getByText('公告', { exact: true }).click();
    const first = win(p, 'new').locator('[data-frame="new"] .news__item').first();
    await expect.poll(() => first.innerText()).toContain('端午期间暂停发货');
    expect(await first.locator('strong').innerText()).toBe('暂停发货');
    expect(errors).toEqual([]);
  });

  it('settles yesterday: the member’s earnings show the award as today’s', async () => {
    const m = await member('700101');
    // `AdvertAmount` is a running total, so it is read before settling and only the difference is
    // checked.
    const before = await api('MemberInfo/GetMemberAchievement', { MemberCode: '700101' }, m);
    const { page, errors } = await desk();
    await signInConsole(page);
    await openNav(page, '奖金');
    const preview = row(page, '700101 周建国');
    // The preview must show the award before it is settled; the same 300 is then expected in the
    // member's figures.
    await expect.poll(() => preview.innerText()).toContain('300.00');
    await page.getByRole('button', { name: '结算', exact: true }).click();
    await confirm(page);
    await expect.poll(() => page.locator('.el-alert').innerText()).toMatch(/已于 .* 结算（admin）/);
    const after = await api('MemberInfo/GetMemberAchievement', { MemberCode: '700101' }, m);
    // The total grows by the award, from 1200 to 1500 for example, while the day's figure is the
    // award alone.
    expect(after.AdvertAmount).toBe(Number(before.AdvertAmount) + 300);
    expect(after.AdvertDayAmount).toBe(300);

    const { page: p } = await phone(browser);
    await p.goto(base());
    await signInFromCart(p, '700101');
    await tab(p, '个人中心').click();
    await root(p).locator('[data-frame="frame3"]').getByText('收益', { exact: true }).click();
    const prize = win(p, 'prizeHead');
    // `toContain` on an array wants an element equal to 300, so a value such as 1300 does not
    // count.
    await expect.poll(() => prize.locator('.prize__value').allInnerTexts()).toContain('300');
    expect(errors).toEqual([]);
  });

  it('keeps the phone client’s first visit free of the console', async () => {
    const { page } = await phone(browser);
    const fetched: string[] = [];
    // Attached before the page is opened, so the very first requests are recorded too.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(base());
    await expect.poll(() => root(page).locator('.main-tabbar__item').count()).toBeGreaterThan(0);
    // Scripts fetched late, after the tab bar is drawn, have to be in the list before it is
    // checked.
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((path) => path.startsWith('/admin'))).toEqual([]);
    // Without this, a listener that recorded nothing would let the check above pass.
    expect(fetched.length).toBeGreaterThan(0);
  });
});
