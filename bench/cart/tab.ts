// Bench page: the real cart tab in the browser host, opened over a cart of many
// lines, driven from bench/cart-chain.mjs through `window.benchTab`.
import '../../src/shell/theme.css';
import { defineComponent, h } from 'vue';
import { installHost, usePage, type PageApi } from '../../src/host';
import { createWebHost } from '../../src/host/web';
import { createWebSql } from '../../src/host/web/sql';
import { cart, type CartLineRecord } from '../../src/cart/store';
import { FIRST_ROWS } from '../../src/shell/progressive';

let rootPage: PageApi | undefined;
const Root = defineComponent({
  setup() {
    rootPage = usePage();
    return () => h('div');
  },
});

const webHost = createWebHost({
  pages: { index: async () => ({ default: Root }), 'html/frame2': () => import('../../src/cart/CartTab.vue') },
  sql: createWebSql(),
  rootPage: 'index',
});
installHost(webHost);
webHost.start('#app');

function record(i: number): CartLineRecord {
  return {
    id: `T${i}`,
    sortname: '6',
    name: `商品 ${i}`,
    code: `C-${i}`,
    price: 19.9,
    count: 1 + (i % 3),
    imgsrc: '',
    specification: '500g',
    familyname: '安全食品',
    PV: 1,
    SafeCoin: '0',
    familytype: 1,
  };
}

const rows = () => document.querySelectorAll('[data-frame="frame2"] .cart__item').length;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const benchTab = {
  /** The cart store's listing alone (the tab's first step). */
  async selectMs(): Promise<number> {
    const t = performance.now();
    await cart.select();
    return performance.now() - t;
  },
  async seed(n: number): Promise<void> {
    await cart.connect();
    for (let i = 0; i < n; i++) await cart.add(record(i));
  },
  /**
   * Opens the cart tab: the time until its first screenful is painted (the tab
   * is usable), and until all `n` rows are drawn.
   */
  async open(n: number): Promise<{ first: number; all: number }> {
    if (!rootPage) throw new Error('no root page');
    const t = performance.now();
    rootPage.openFrame({ name: 'frame2', url: 'html/frame2', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    const screenful = Math.min(n, FIRST_ROWS);
    while (rows() < screenful) await new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const first = performance.now() - t;
    while (rows() < n) await new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const all = performance.now() - t;
    rootPage.closeFrame('frame2');
    while (rows() > 0) await frame();
    return { first, all };
  },
};

(window as unknown as { benchTab: typeof benchTab }).benchTab = benchTab;
