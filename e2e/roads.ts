// The main roads of a shopper, described once and run on every engine
// (roads-<engine>.test.ts): the visitor's first road and the login, a purchase
// paid with coins and revoked from the order list, a coin transfer, and a new
// member who registers with the texted code, changes his picture and signs out;
// the share sheet and the scanner, which differ most between browsers; a phone's habits.
// Each engine has members of its own, so the engines run side by side on one
// shop without reading each other's orders or bills.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { latestCode, readOutbox } from '../server/sms/outbox.ts';
import { SIDE_BY_SIDE, startEngine, type Engine, type EngineName, type Tab } from './engines';
import { Road, frameOf, rootFrame, win } from './road';
import { query } from './steps';

interface Cast {
  /** Signs in after adding as a visitor. */
  visitor: string;
  /** Buys with cash and revokes the order. */
  buyer: string;
  /** Transfers coins to `receiver`. */
  sender: string;
  receiver: { code: string; name: string };
  /** A new member: his mobile number and name. */
  newcomer: { mobile: string; name: string };
}

const CAST: Record<EngineName, Cast> = {
  chromium: { visitor: '700102', buyer: '700106', sender: '700103', receiver: { code: '700113', name: '冯磊' }, newcomer: { mobile: '13700137001', name: '路一' } },
  firefox: { visitor: '700108', buyer: '700107', sender: '700111', receiver: { code: '700113', name: '冯磊' }, newcomer: { mobile: '13700137002', name: '路二' } },
  webkit: { visitor: '700104', buyer: '700110', sender: '700112', receiver: { code: '700113', name: '冯磊' }, newcomer: { mobile: '13700137003', name: '路三' } },
};

const secondPassword = () => process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';
const home = rootFrame('frame0');
const cartTab = rootFrame('frame2');
const center = rootFrame('frame3');
const detail = win('product_details_head');
const login = win('login');

/** From the login screen, opened by a gate: signs the member in. */
async function signIn(road: Road, member: string, password = inject('demoPassword')): Promise<void> {
  await road.find({ css: login });
  await road.fill({ in: login, text: '请输入会员编号' }, member);
  await road.fill({ in: login, text: '输入密码' }, password);
  await road.tap({ in: login, css: 'button', text: '登录' });
  await road.gone({ css: login });
}

/** Signs in through the cart tab's gate; back on the home tab. `offer` answers the offer of the visitor's cart lines. */
async function signInFromCart(road: Road, member: string, offer?: '确定' | '取消'): Promise<void> {
  await road.mainTab('购物车');
  await road.answer('请先登录', '确定');
  await signIn(road, member);
  if (offer) await road.answer('您登录前加入购物车的商品，是否加入当前账号的购物车？', offer);
  await road.activeTab('首页');
}

/** Opens the first product of the home tab and adds `units` of its first size; gives its name. */
async function addFirstFromHome(road: Road, units: number): Promise<string> {
  await road.mainTab('首页');
  const name = await road.text({ in: home, css: '.row__name' });
  await road.tap({ in: home, css: '.row__picture' }, { css: detail });
  await road.sees({ in: detail, css: '.detail__name' }, name);
  await road.tap({ in: detail, css: 'button', text: '加入购物车', part: true }, { in: detail, css: '.van-popup' });
  const panel = { in: `${detail} .van-popup` };
  for (let i = 1; i < units; i++) await road.tap({ ...panel, css: 'button', text: '增加' });
  await road.until(`the quantity is not ${units}`, async () => (await road.value({ ...panel, css: 'input', text: '数量' })) === String(units));
  await road.tap({ ...panel, css: 'button', text: '确定' });
  await road.toast('已加入购物车！');
  await road.sees({ in: detail, css: '.van-badge' }, String(units));
  return name;
}

/** From the home tab: the first product in the cart, selected there and submitted; order confirmation opens. */
async function checkOutFirst(road: Road): Promise<string> {
  const name = await addFirstFromHome(road, 1);
  await road.back('product_details_head');
  await road.mainTab('购物车');
  const line = { in: cartTab, css: '.cart__item' };
  await road.sees(line, name);
  await road.tap({ ...line, css: '.cart__item [role="checkbox"]' });
  await road.sees({ in: cartTab, css: '.cart-foot' }, '合计');
  await road.tap({ in: cartTab, css: 'button', text: '提交(1)' }, { css: win('enter_order_detail_head') });
  await road.sees({ in: frameOf('enter_order_detail_head', 'enter_order_detail_body'), css: '.confirm-line' }, name);
  return name;
}

/** The masked second-password prompt: focused at once, typed into, confirmed. */
async function enterSecondPassword(road: Road, title: string): Promise<void> {
  await road.sees({ css: '.van-dialog' }, title);
  const field = await road.find({ in: '.van-dialog', css: 'input[type="password"]' });
  await road.until('the password field is not focused', () => road.tab.run((s: string) => document.activeElement === document.querySelector(s), field));
  await road.tab.fill(field, secondPassword());
  await road.tap({ in: '.van-dialog', css: 'button', text: '确定' });
}

/** A small picture on disk, as the album hands it over. */
function picture(dir: string): string {
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(120);
  const path = join(dir, 'me.png');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

export function roads(engineName: EngineName): void {
  const cast = CAST[engineName];
  let engine: Engine;
  let dir: string;
  const tabs = new Set<Tab>();
  beforeAll(async () => {
    engine = await startEngine(engineName);
    dir = mkdtempSync(join(tmpdir(), `shop-roads-${engineName}-`));
  });
  afterAll(async () => {
    for (const t of tabs) await t.close().catch(() => undefined);
    await engine?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh phone on the shop's first screen. */
  async function shopper(): Promise<Road> {
    const tab = await engine.newTab();
    tabs.add(tab);
    await tab.goto(inject('baseUrl'));
    const road = new Road(tab);
    await road.find({ in: home, css: '.row' });
    return road;
  }

  async function leave(road: Road): Promise<void> {
    tabs.delete(road.tab);
    await road.tab.close();
  }

  /** A road on a fresh phone; ROAD_SHOTS=<folder> keeps a picture of the screen where one failed. */
  function road(title: string, steps: (road: Road) => Promise<void>): void {
    it(title, async () => {
      const r = await shopper();
      try {
        await steps(r);
      } catch (e) {
        const shots = process.env.ROAD_SHOTS;
        if (shots) writeFileSync(join(shots, `${engineName}-${title.slice(0, 40).replace(/\W+/g, '-')}.png`), await r.tab.screenshot().catch(() => Buffer.alloc(0)));
        throw e;
      }
      await leave(r);
    });
  }

  // Each road has its own tab and members: they run at the same time where the engine allows it.
  describe(`the main roads on ${engineName}`, { concurrent: SIDE_BY_SIDE[engineName] }, () => {
    road('a visitor browses, adds to the cart, signs in and finds the cart of the member', async (road) => {
      await road.until('the home list is short', async () => (await road.tab.run(() => document.querySelectorAll('[data-win="root"] [data-frame="frame0"] .row').length)) >= 10);
      await road.mainTab('商品');
      await road.find({ in: rootFrame('frame1'), css: '.row' });

      const name = await addFirstFromHome(road, 2);
      await road.back('product_details_head');

      // The visitor's lines are offered to the member, and move on "确定".
      await signInFromCart(road, cast.visitor, '确定');
      await road.mainTab('购物车');
      await road.activeTab('购物车');
      await road.sees({ in: cartTab, css: '.cart__item' }, name);
      expect(await road.value({ in: cartTab, css: '.cart__item input', text: '数量' })).toBe('2');
      expect(await road.tab.errors()).toEqual([]);
    });

    road('a member buys with coins for pickup, and revokes the order from the order list', async (road) => {
      await signInFromCart(road, cast.buyer);
      const name = await checkOutFirst(road);

      const confirm = frameOf('enter_order_detail_head', 'enter_order_detail_body');
      await road.tap({ in: confirm, css: '.confirm-block' }, { css: win('shop_head') });
      await road.tap({ in: win('shop_head'), text: '香港铜锣湾自提点' });
      await road.answer('三天内', '确定');
      await road.sees({ in: confirm, css: '.confirm-block' }, '香港铜锣湾自提点');
      await road.tap({ in: win('enter_order_detail_head'), css: 'button', text: '提交订单' });
      await road.answer('确定提交订单吗', '确定');
      await road.answer('请三天内前往该自提点提货,', '确定');

      const pay = frameOf('payment_head', 'payment_body');
      await road.tap({ in: pay, css: '.pay__row', text: '余额支付', part: true });
      await road.tap({ in: pay, css: 'button', text: '立即支付' }, { css: '.van-dialog' });
      await enterSecondPassword(road, '请输入二级密码:');
      await road.answer('您确定支付订单吗？', '确定');
      await road.sees({ in: pay }, '支付成功');
      await road.gone({ css: win('payment_head') });
      await road.activeTab('个人中心');

      await road.tap({ in: center, text: '零售单' }, { css: win('order_head') });
      const order = { in: win('order_head'), css: '.order' };
      await road.sees(order, '等待发货');
      expect(await road.text(order)).toContain(name);
      await road.tap({ ...order, css: '.order button', text: '撤销订单' });
      await road.answer('确定撤销订单吗？', '确定');
      await road.sees(order, '已撤销');
      const [saved] = query<{ status: number; shop_code: string }>(
        `SELECT o.status, o.shop_code FROM member_order o JOIN member m ON m.member_id = o.member_id WHERE m.member_code = ? ORDER BY o.order_id DESC LIMIT 1`,
        cast.buyer,
      );
      expect(saved?.shop_code).toBe('hk001');
      expect(await road.tab.errors()).toEqual([]);
    });

    road('a member transfers coins after the second password, and his list shows it', async (road) => {
      await signInFromCart(road, cast.sender);
      await road.mainTab('个人中心');
      await road.tap({ in: center, text: '转让' }, { css: win('changeListHead') });
      await road.tap({ in: frameOf('changeListHead', 'changeList'), css: 'button', text: '转 让' }, { css: win('change') });
      const form = win('change');
      await road.find({ in: form, css: '.van-radio[aria-checked="true"]' });
      // The members of the network hold cash ("余额") only.
      await road.tap({ in: form, css: '.van-cell', text: '余额' });
      await road.find({ in: form, css: '.van-radio[aria-checked="true"][aria-label="余额"]' });
      await road.fill({ in: form, text: '请输入会员编号' }, cast.receiver.code);
      await road.tap({ in: form, css: 'input', text: '请输入备注说明' }); // leaving the number looks the member up
      await road.sees({ in: form, css: '.wallet-form__name' }, cast.receiver.name);
      await road.fill({ in: form, text: '转让金额' }, '12.5');
      await road.fill({ in: form, text: '请输入备注说明' }, `${engineName}转让`);
      await road.tap({ in: form, css: 'button', text: '确定转让' });
      await road.answer(`您确定要将12.5元余额转让给${cast.receiver.name}吗？`, '确定');
      await enterSecondPassword(road, '请输入您的二级密码:');
      await road.answer('转让成功', '确定');
      await road.gone({ css: form });
      const first = await road.sees({ in: frameOf('changeListHead', 'changeList'), css: '.transfer' }, `${cast.receiver.name}(${cast.receiver.code})`);
      expect(first).toContain('12.5元余额');
      expect(await road.tab.errors()).toEqual([]);
    });

    road("keeps a phone's habits: no zoom on a field, room for the notch, no bounce of the page, no tap flash", async (road) => {
      /** Every shown field's font size (px) below 16: iOS zooms the page into such a field. */
      const smallFields = () =>
        road.tab.run(() =>
          [...document.querySelectorAll('input, textarea, select')]
            .filter((el) => el.getClientRects().length > 0 && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLInputElement).type !== 'file')
            .map((el) => `${(el as HTMLInputElement).placeholder || el.className}: ${getComputedStyle(el).fontSize}`)
            .filter((s) => Number.parseFloat(s.split(': ')[1]) < 16),
        );
      const page = await road.tab.run(() => {
        const head = document.querySelector('[data-win="root"] .main-head') as HTMLElement;
        const group = document.querySelector('[data-win="root"] [data-group]') as HTMLElement;
        const button = document.querySelector('[data-win="root"] .main-tabbar__item') as HTMLElement;
        const tapColor = CSS.supports('-webkit-tap-highlight-color', 'red') ? getComputedStyle(button).getPropertyValue('-webkit-tap-highlight-color') : 'rgba(0, 0, 0, 0)';
        return {
          // The engine kept the declarations that make room for a notch and a home indicator.
          headInset: head.style.height.includes('env(safe-area-inset-top') && head.style.paddingTop.includes('env(safe-area-inset-top'),
          bodyInset: group.style.top.includes('env(safe-area-inset-top') && group.style.bottom.includes('env(safe-area-inset-bottom'),
          barInset: CSS.supports('padding-bottom', 'env(safe-area-inset-bottom)'),
          // The client fills the visible height, and the page under it neither scrolls nor bounces.
          visibleHeight: CSS.supports('height', '100dvh') && Math.abs((document.querySelector('.host-column') as HTMLElement).getBoundingClientRect().height - innerHeight) <= 1,
          overscroll: [getComputedStyle(document.documentElement).overscrollBehaviorY, getComputedStyle(document.body).overscrollBehaviorY],
          pageScrolls: (document.scrollingElement?.scrollHeight ?? 0) > innerHeight,
          tapColor,
        };
      });
      expect(page).toEqual({ headInset: true, bodyInset: true, barInset: true, visibleHeight: true, overscroll: ['none', 'none'], pageScrolls: false, tapColor: 'rgba(0, 0, 0, 0)' });
      // A scrolled list moves in its own container, never the page.
      await road.tab.run(() => document.querySelector('[data-win="root"] [data-frame="frame0"] .host-page')?.scrollBy(0, 2000));
      expect(await road.tab.run(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

      await road.mainTab('商品');
      await road.find({ in: rootFrame('frame1'), css: '.row' });
      expect(await smallFields()).toEqual([]);
      await road.mainTab('个人中心');
      await road.answer('请先登录', '确定');
      await road.find({ in: login, css: 'input' });
      expect(await smallFields()).toEqual([]);
      await road.tap({ in: login, css: 'button', text: '快速注册' }, { css: win('register') });
      await road.find({ in: win('register'), css: 'input' });
      expect(await smallFields()).toEqual([]);
    });

    road('shares a product without WeChat or the system sheet, and reads an invitation code from a QR picture', async (road) => {
      // The share sheet: no WeChat in a plain browser, and it slides out on "取消分享".
      await road.tap({ in: home, css: '.row__picture' }, { css: detail });
      const sheet = `${detail} [data-frame="share_body"]`;
      await road.tap({ in: detail, css: 'button', text: '分享' }, { css: sheet });
      await road.tap({ in: sheet, css: 'button', text: '微信好友' });
      await road.answer('当前设备未安装微信客户端，请安装微信后再分享。', '确定');
      await road.tap({ in: sheet, css: 'button', text: '取消分享' });
      await road.gone({ css: sheet });
      await road.back('product_details_head');

      // The scanner decodes the code itself (no BarcodeDetector needed), here from an album picture.
      await road.mainTab('个人中心');
      await road.answer('请先登录', '确定');
      await road.tap({ in: login, css: 'button', text: '快速注册' }, { css: win('register') });
      const qr = join(dir, 'invitation.png');
      await QRCode.toFile(qr, '800003', { width: 300 });
      await road.tab.chooseFile(qr, async () => {
        await road.tap({ in: win('register'), css: 'button', text: '扫一扫' });
        // Where a camera opens first, its "相册" takes a picture instead.
        const album = { css: 'button', text: '相册' };
        await road.until('neither the chooser nor the camera', async () => (await road.shown(album)) || (await road.tab.run(() => document.querySelector('input[type="file"]') !== null)));
        if (await road.shown(album)) await road.tap(album);
      });
      expect(await road.value({ in: win('register'), css: 'input', text: '请输入邀请码' })).toBe('800003');
      await road.sees({ in: win('register'), css: '.register__inviter' }, '王金凤');
      expect(await road.tab.errors()).toEqual([]);
    });

    road('a newcomer registers with the texted code, changes his picture and signs out', async (road) => {
      const { mobile, name } = cast.newcomer;
      await road.mainTab('个人中心');
      await road.answer('请先登录', '确定');
      await road.tap({ in: login, css: 'button', text: '快速注册' }, { css: win('register') });
      const reg = win('register');
      await road.fill({ in: reg, text: '请输入邀请码' }, '800002');
      await road.tap({ in: reg, css: 'input', text: '请输入姓名' }); // leaving the code looks the inviter up
      await road.sees({ in: reg, css: '.register__inviter' }, '李银华');
      await road.fill({ in: reg, text: '请输入姓名' }, name);
      await road.fill({ in: reg, text: '请输入手机号' }, mobile);
      await road.tap({ in: reg, css: 'button', text: '获取验证码' });
      await road.sees({ in: reg, css: '.register__code' }, /^\d+s$/);
      const code = latestCode(inject('dbFile'), mobile);
      expect(code).toMatch(/^\d{6}$/);
      await road.fill({ in: reg, text: '请输入验证码' }, code!);
      await road.tap({ in: reg, css: 'input', text: '请选择地区' }, { css: '.van-popup' });
      await road.tap({ in: '.van-popup', css: 'button', text: '确认' });
      await road.fill({ in: reg, text: '输入密码' }, 'roadpass123');
      await road.fill({ in: reg, text: '确认密码' }, 'roadpass123');
      await road.tap({ in: reg, css: 'button', text: '注册' });
      const shown = await road.toast(/^注册成功，您的会员编号为\d+$/);
      await road.gone({ css: reg });
      const welcome = readOutbox(inject('dbFile'), mobile).find((x) => x.kind === 'welcome');
      const member = /会员编号为(\w+)/.exec(welcome?.text ?? '')?.[1];
      expect(shown).toBe(`注册成功，您的会员编号为${member}`);
      expect(await road.value({ in: login, css: 'input', text: '请输入会员编号' })).toBe(member);
      await road.fill({ in: login, text: '输入密码' }, 'roadpass123');
      await road.tap({ in: login, css: 'button', text: '登录' });
      await road.gone({ css: login });

      // A picture from the album.
      await road.mainTab('个人中心');
      await road.tap({ in: center, css: '.mc-card__picture' }, { css: win('information') });
      const profile = win('information');
      await road.sees({ in: profile }, member!);
      await road.tab.chooseFile(picture(dir), async () => {
        await road.tap({ in: profile, text: '头像' }, { css: '.van-action-sheet' });
        await road.tap({ in: '.van-action-sheet', text: '相册' });
      });
      await road.toast('上传成功');
      await road.until('the picture is not the upload', () => road.tab.run(() => document.querySelector('[data-win="information"] .profile__picture')?.getAttribute('src')?.startsWith('blob:')));
      await road.back('information');

      // Signing out: the home tab, and the login offers the member number again.
      await road.tap({ in: win('root'), css: 'button[aria-label="设置"]' }, { css: win('exit_head') });
      await road.tap({ in: win('exit_head'), css: 'button', text: '退出登录' });
      await road.answer('确定退出当前账号吗？', '确定');
      await road.toast('您已退出登录');
      await road.gone({ css: win('exit_head') });
      await road.activeTab('首页');
      expect(await road.tab.run(() => [localStorage.getItem('User'), localStorage.getItem('UserName')])).toEqual([null, JSON.stringify(member)]);
      await road.mainTab('个人中心');
      await road.answer('请先登录', '确定');
      expect(await road.value({ in: login, css: 'input', text: '请输入会员编号' })).toBe(member);
      const errors = await road.tab.errors();
      // Ending the token on the server may not be there yet: a missing route is reported by the browser, nothing else.
      expect(errors.filter((e) => !/Failed to load resource|404/.test(e))).toEqual([]);
    });
  });
}
