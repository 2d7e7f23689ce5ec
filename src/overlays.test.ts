// @vitest-environment jsdom
// Every layer a screen draws over itself (panel, sheet, picker, prompt) is an
// overlay: one back press closes that layer only, and the screen stays open.
// jsdom: the product detail's description goes through DOMPurify.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { Popup } from 'vant';
import { installHost, type HttpRequest, type PageParam } from './host';
import { createFakeHost, type FakeHost } from './host/fake';
import { mountPage } from './host/fake/mount';
import { createFakeSql } from './host/fake/sql';
import { cart } from './cart/store';
import ProductDetail from './catalog/ProductDetail.vue';
import ShareSheet from './content/ShareSheet.vue';
import Register from './account/Register.vue';
import AddressEdit from './account/AddressEdit.vue';
import OrderDetail from './orders/OrderDetail.vue';
import Payment from './payment/Payment.vue';
import BillList from './wallet/BillList.vue';
import BankRequestForm from './wallet/BankRequestForm.vue';


/**
 * Replaced before each test, so helpers must read it when they run and not when the module loads.
 */
let fake: FakeHost;

/**
 * Keyed by the part of the URL after "/api/". An action without an entry gets the error reply from
 * the handler below.
 */
const REPLIES: Record<string, unknown> = {
  'Product/GetProductDetail': {
    result: 'ok',
    msg: '',
    Data: { ProductCode: 'P1', ProductName: '大米', FamilyType: 1, PackageType: 0, Image: '/pictures/product/p1.webp', SpecificationItem: [{ ProSpecificationId: 1, SpecificationName: '5kg', DiscountPrice: 50, Qty: 3 }] },
  },
  'Order/GetOrderDetail': {
    result: 'ok',
    msg: '',
    Data: { Status: '待发货', ConsigneeType: 0, OrderCode: 'PK1', OrderType: 1, OrderDetailList: [], MemberCode: '800002' },
    ShopData: { ShopName: '一号店' },
  },
  'Order/GetOrderPayInfo': { result: 'ok', msg: '', OrderId: 7, OrderCode: 'D1', PayedAmount: 10, DeliveryFee: 0, MemberCode: '800002', IsMember: false, OrderType: 1, FamilyType: 1, VIPBuyRadio: 1 },
  'PersonalInfo/GetBalance': { result: 'ok', msg: '', CashBalance: 500 },
};

beforeEach(async () => {
  fake = createFakeHost({ sql: createFakeSql() });
  installHost(fake);
  // The signed-in member has to be in storage before a screen mounts and reads it.
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't', ConnectNum: 3 });
  // The greedy pattern strips everything up to the last "/api/", so a URL ending in
  // "/api/Order/GetOrderDetail" finds the entry 'Order/GetOrderDetail'.
  fake.http.handler = (r: HttpRequest) => REPLIES[r.url.replace(/^.*\/api\//, '')] ?? { result: 'error', msg: '未知请求' };
  // The cart store is one module-level object shared by all tests, so it is connected again once
  // the new host is installed.
  await cart.connect();
});

/**
 * One reply can lead to another request or redraw, so host and Vue are flushed in turn four times;
 * a longer chain would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await fake.flush();
    await flushPromises();
  }
}

/**
 * An empty frameName means the screen is the window itself. Otherwise the window is opened first,
 * so that the frame has one to sit in and the back presses have one to close.
 */
async function mountAt(component: Component, winName: string, frameName: string, pageParam: PageParam = {}): Promise<VueWrapper> {
  if (frameName) fake.page({ winName, pageParam });
  const { wrapper } = mountPage(component, { host: fake, winName, frameName, pageParam });
  await settle();
  return wrapper;
}

/**
 * A selector starting with "text=" looks through the buttons for that exact label; slice(5) cuts
 * off the prefix. Finding nothing throws here, which names the selector instead of failing later
 * on a closed layer.
 */
async function click(w: VueWrapper, selector: string): Promise<void> {
  const found = w.findAll(selector.startsWith('text=') ? 'button' : selector).find((b) => !selector.startsWith('text=') || b.text() === selector.slice(5));
  if (!found) throw new Error(`nothing to tap: ${selector}`);
  await found.trigger('click');
  await settle();
}

/**
 * A Popup component can stay in the tree while closed, so its show property decides, not its
 * presence.
 */
const popupShown = (w: VueWrapper) => w.findAllComponents(Popup).some((p) => p.props('show') === true);

interface Case {
  /** Opens the screen and its layer; answers whether the layer is open now. */
  open(): Promise<() => boolean>;
  /**
   * Name of the window that must survive the first back press and be gone after the second.
   */
  win: string;
}

/** A screen whose layer is a popup that a tap on `selector` opens. */
function popup(component: Component, win: string, frame: string, selector: string, pageParam: PageParam = {}): Case {
  return {
    win,
    // Mounting waits until the test calls this, because CASES is built while the module loads,
    // before beforeEach has created a host.
    async open() {
      const w = await mountAt(component, win, frame, pageParam);
      await click(w, selector);
      return () => popupShown(w);
    },
  };
}

const CASES: Record<string, Case> = {
  'product detail, the size and quantity panel': popup(ProductDetail, 'product_details_head', 'product_details', 'text=加入购物车', { ProductId: 1, ProductPrice: 50, ProductCode: 'P1' }),
  'product detail, the pictures full screen': popup(ProductDetail, 'product_details_head', 'product_details', '[aria-label="查看大图"]', { ProductId: 1, ProductPrice: 50, ProductCode: 'P1' }),
  'product detail, the share sheet': {
    win: 'product_details_head',
    // Here the frame itself is the layer, so it is mounted directly and no tap is needed.
    async open() {
      const w = await mountAt(ShareSheet, 'product_details_head', 'share_body');
      // closing slides the panel out first; the frame goes a moment later
      return () => fake.pageAt('product_details_head', 'share_body') !== undefined && !w.find('.share__panel--out').exists();
    },
  },
  'registration, the region picker': popup(Register, 'register', '', 'input[placeholder="请选择地区"]'),
  'address editor, the region picker': popup(AddressEdit, 'edit_address', '', 'input[name="Region"]', { addressParam: 1 }),
  'order detail, the pickup code': popup(OrderDetail, 'order_detail_head', 'order_detail_body', '[aria-label="提货二维码"]', { OrderCode: 'PK1', OrderType: 1, isHelpCode: 0 }),
  'bills, the date picker': popup(BillList, 'balance_head', 'balance', 'input[placeholder="选择开始时间"]'),
  'bank-card request, the region picker': popup(BankRequestForm, 'bank_apply', '', 'input[placeholder="请选择开户地址"]'),
  'payment, the second-password prompt': {
    win: 'payment_head',
    // The prompt is a dialog of the host and not a Popup, so the host is asked whether it is
    // showing.
    async open() {
      const w = await mountAt(Payment, 'payment_head', 'payment_body', { ObjectCode: 'D1', ObjectType: 1 });
      await click(w, 'text=立即支付');
      return () => fake.dialogs.current?.kind === 'prompt';
    },
  },
};

describe('the layers of every screen', () => {
  it.each(Object.entries(CASES))('%s: one back press closes the layer only', async (_name, c) => {
    const isOpen = await c.open();
    // Without this check a layer that failed to open would pass the "closed" check below.
    expect(isOpen()).toBe(true);
    // Exactly one registered overlay means one press is enough to empty the set.
    expect(fake.overlays.size).toBe(1);

    // back() answers what it closed: first the overlay, and the window only when no overlay is
    // left.
    expect(fake.back()).toBe('overlay');
    await settle();
    expect(isOpen()).toBe(false);
    expect(fake.overlays.size).toBe(0);
    expect(fake.openWindows()).toContain(c.win);

    // the next press closes the screen itself
    expect(fake.back()).toBe('window');
    expect(fake.openWindows()).not.toContain(c.win);
  });
});
