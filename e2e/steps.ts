// Steps a shopper takes, shared by the browser tests.
import Database from 'better-sqlite3';
import { expect, inject } from 'vitest';
import { latestCode, readOutbox } from '../server/sms/outbox.ts';
import type { BrowserContext, Locator, Page } from 'playwright-core';

export const root = (page: Page) => page.locator('[data-win="root"]');
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
export const tab = (page: Page, name: string) => root(page).locator('.main-tabbar__item', { hasText: name });
export const activeTab = (page: Page) => root(page).locator('.main-tabbar__item[aria-current="page"]').innerText();
export const dialog = (page: Page) => page.locator('.van-dialog:visible');
export const toast = (page: Page) => page.locator('.van-toast:visible');
export const detail = (page: Page) => win(page, 'product_details_head');
export const cartFrame = (page: Page) => root(page).locator('[data-frame="frame2"]');

/** Rows of the shop's database as the server left them (read-only). */
export function query<T>(sql: string, ...values: unknown[]): T[] {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

/** Answers the dialog now shown, after checking its text. */
export async function answer(page: Page, text: string, button: string): Promise<void> {
  await expect.poll(() => dialog(page).innerText()).toContain(text);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
}

/** Opens the home row with the given name and adds `units` of its first specification. */
export async function addFromHome(page: Page, name: string, units: number): Promise<void> {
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

/** Signs in through the login screen, opened from the cart tab's gate; `offer` answers the offer of the visitor's cart lines. */
export async function signInFromCart(page: Page, member: string, password = inject('demoPassword'), offer?: '取消' | '确定'): Promise<void> {
  await tab(page, '购物车').click();
  await answer(page, '请先登录', '确定');
  const login = win(page, 'login');
  await login.waitFor();
  await login.getByPlaceholder('请输入会员编号').fill(member);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  if (offer) await answer(page, '您登录前加入购物车的商品，是否加入当前账号的购物车？', offer);
  await expect.poll(() => login.count()).toBe(0);
  await expect.poll(() => activeTab(page)).toBe('首页');
}

/** Opens the settings screen from the member tab's header. */
export async function openSettings(page: Page) {
  await tab(page, '个人中心').click();
  await root(page).getByRole('button', { name: '设置' }).click();
  const settings = win(page, 'exit_head');
  await settings.locator('[data-frame="exit"]').getByText('退出登录').waitFor();
  return settings;
}

/** Signs out from the settings screen, confirming. */
export async function signOut(page: Page): Promise<void> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '退出登录' }).click();
  await answer(page, '确定退出当前账号吗？', '确定');
  await expect.poll(() => settings.count()).toBe(0);
}

/** Signs in from the cart tab, adds the first two home rows, and submits both from the cart: order confirmation opens. */
export async function checkOutFirstTwo(page: Page, member: string): Promise<void> {
  await signInFromCart(page, member);
  const rows = root(page).locator('[data-frame="frame0"] .row');
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
  const names = [(await rows.nth(0).locator('.row__name').innerText()).trim(), (await rows.nth(1).locator('.row__name').innerText()).trim()];
  for (const name of names) {
    await addFromHome(page, name, 1);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail(page).count()).toBe(0);
  }
  await tab(page, '购物车').click();
  await expect.poll(() => cartFrame(page).locator('.cart__item').count()).toBe(2);
  await cartFrame(page).getByText('全选').click();
  await cartFrame(page).getByRole('button', { name: '提交(2)' }).click();
}

/** On order confirmation: picks up at the Causeway Bay shop and submits the order, answering its dialogs. */
export async function submitForPickup(page: Page): Promise<void> {
  await chooseHkShop(page);
  await submitOrder(page);
}

/** On order confirmation: picks up at the Causeway Bay shop ("hk", with its fee). */
export async function chooseHkShop(page: Page): Promise<void> {
  const body = win(page, 'enter_order_detail_head').locator('[data-frame="enter_order_detail_body"]');
  await body.locator('.confirm-block').click();
  await win(page, 'shop_head').getByText('香港铜锣湾自提点').click();
  await answer(page, '三天内', '确定');
  await expect.poll(() => body.locator('.confirm-block').innerText()).toContain('香港铜锣湾自提点');
}

/** "提交订单" on order confirmation, through its two confirms of a pickup order. */
export async function submitOrder(page: Page): Promise<void> {
  await win(page, 'enter_order_detail_head').getByRole('button', { name: '提交订单' }).click();
  await answer(page, '确定提交订单吗', '确定');
  await answer(page, '请三天内前往该自提点提货,', '确定');
}

export async function swipeLeft(context: BrowserContext, page: Page, target: Locator): Promise<void> {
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

/** The first product of the home tab, put in the cart and submitted from there: order confirmation opens; gives its name. */
async function checkOutFirstHomeProduct(page: Page): Promise<string> {
  const first = root(page).locator('[data-frame="frame0"] .row').first();
  await tab(page, '首页').click();
  await first.waitFor();
  const name = (await first.locator('.row__name').innerText()).trim();
  await addFromHome(page, name, 1);
  await detail(page).getByRole('button', { name: '返回' }).click();
  await tab(page, '购物车').click();
  await cartFrame(page).locator('.cart__item', { hasText: name }).getByRole('checkbox').click();
  await cartFrame(page).getByRole('button', { name: '提交(1)' }).click();
  await win(page, 'enter_order_detail_head').locator('[data-frame="enter_order_detail_body"] .confirm-line').first().waitFor();
  return name;
}

/** The first home product ordered for pickup at 香港铜锣湾自提点: its name and the confirmation window. */
export async function orderFirstForPickup(page: Page): Promise<{ name: string; confirm: Locator }> {
  const name = await checkOutFirstHomeProduct(page);
  await submitForPickup(page);
  return { name, confirm: win(page, 'enter_order_detail_head') };
}

/** Signs a member in and brings the first home product to order confirmation, for pickup at an "hk" shop; gives its name. */
export async function confirmFirstHomeProduct(page: Page, member: string): Promise<string> {
  await signInFromCart(page, member);
  const name = await checkOutFirstHomeProduct(page);
  await chooseHkShop(page);
  return name;
}

export const demoSecondPassword = () => process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';

/** Pays the order the payment screen shows with "余额支付" after the second password. */
export async function payWithCash(page: Page, secondPassword = demoSecondPassword()): Promise<void> {
  const pay = win(page, 'payment_head').locator('[data-frame="payment_body"]');
  await pay.locator('.pay__row', { hasText: '余额支付' }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect.poll(() => dialog(page).innerText()).toContain('请输入二级密码:');
  const field = dialog(page).locator('input[type="password"]');
  // Focused at once; second passwords may hold letters, so the full keyboard stays.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(secondPassword);
  await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
  await answer(page, '您确定支付订单吗？', '确定');
  await expect.poll(() => pay.getByText('支付成功').count()).toBe(1);
}

export interface NewMember {
  invitation: string;
  /** The inviter's name the screen shows beside the code. */
  inviter: string;
  name: string;
  mobile: string;
  password: string;
}

/** Registers through the screen opened from the login screen, with the texted code; gives the new member number. */
export async function register(page: Page, m: NewMember): Promise<string> {
  await win(page, 'login').getByRole('button', { name: '快速注册' }).click();
  const reg = win(page, 'register');
  await reg.waitFor();
  await reg.getByPlaceholder('请输入邀请码').fill(m.invitation);
  await reg.getByPlaceholder('请输入姓名').click(); // leaving the field looks the inviter up
  await expect.poll(() => reg.getByLabel('邀请人').innerText()).toBe(m.inviter);
  await reg.getByPlaceholder('请输入姓名').fill(m.name);
  await reg.getByPlaceholder('请输入手机号').fill(m.mobile);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => reg.locator('.register__code').innerText()).toMatch(/^\d+s$/);
  const code = latestCode(inject('dbFile'), m.mobile);
  expect(code).toMatch(/^\d{6}$/);
  await reg.getByPlaceholder('请输入验证码').fill(code!);
  await reg.getByPlaceholder('请选择地区').click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await reg.getByPlaceholder('输入密码').fill(m.password);
  await reg.getByPlaceholder('确认密码').fill(m.password);
  // the agreement box starts ticked
  expect(await reg.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  // the notice names the new member number, the login name
  await expect.poll(() => toast(page).innerText()).toMatch(/^注册成功，您的会员编号为\d+$/);
  const shownCode = /会员编号为(\d+)/.exec(await toast(page).innerText())?.[1];
  await expect.poll(() => reg.count(), { timeout: 5000 }).toBe(0);
  const welcome = readOutbox(inject('dbFile'), m.mobile).find((x) => x.kind === 'welcome');
  const memberCode = /会员编号为(\w+)/.exec(welcome?.text ?? '')?.[1];
  expect(memberCode).toBeTruthy();
  expect(shownCode).toBe(memberCode);
  return memberCode!;
}
