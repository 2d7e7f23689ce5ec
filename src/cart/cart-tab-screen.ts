// The cart tab's controller: lists the owner's cart lines (again on a login,
// a sign-out, a cart event and a pull), keeps selection and quantities within
// each line's bounds (the order's limit of a line, and its size's stock, asked
// for once the member touches its quantity), deletes a line after a confirm
// once the store removed it, and opens order confirmation.
import { markRaw, ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests } from '../core';
import { record, whole } from '../core/read';
import { confirmLogin } from '../account/login-handoff';
import { openOrderConfirm } from '../orders/confirm-handoff';
import { onEvent } from '../shell/events';
import { cachePictures } from '../shell/image-cache';
import { delCars, selectCars, updateCars, type CartLine } from './store';
import {
  NO_TOTALS,
  allAfterDelete,
  allAfterRowToggle,
  boundQuantity,
  checkout,
  computeTotals,
  eventCarriesValue,
  minusQuantity,
  plusBounded,
  rowsFrom,
  typedQuantity,
  zeroTotals,
  type Bounded,
  type Row,
  type Totals,
} from './cart-tab';
import { onPull } from '../shell/pull';
import { randomSwitchBtn } from '../shell/tabs';

export type CartRow = Row<CartLine> & { pic: string };

// The swipe cell lets the click that ends a swipe through to the controls in
// the row; a horizontal move of more than a few px means the touch was a swipe.
const SWIPE_SLOP = 10;

export type CartTabPage = Pick<
  PageApi,
  | 'winName'
  | 'frameName'
  | 'openWin'
  | 'execScript'
  | 'addEventListener'
  | 'onViewAppear'
  | 'setRefreshHeader'
  | 'refreshHeaderLoadDone'
  | 'onClose'
  | 'setTimeout'
  | 'clearTimer'
>;

export function createCartTabScreen(page: CartTabPage) {
  const requests = createPageRequests(page);
  // Listings may overlap (events, pull-to-refresh); only the newest one is shown.
  const listings = requests.latest();
  const rows = ref<CartRow[]>([]);
  const allSelected = ref(false);
  const totals = ref<Totals>(NO_TOTALS);
  const listed = ref(false);
  // Stock of each size, as the server answered it since the last listing.
  const stocks = new Map<string, number>();
  const askedStock = new Set<string>();

  const toast = (msg: string): void => host().dialogs.toast({ msg, location: 'middle' });

  function list(): void {
    stocks.clear();
    askedStock.clear();
    selectCars(
      listings.begin().guard((lines: CartLine[]) => {
        // A line is only read once listed: kept out of reactivity, so a long cart draws sooner.
        rows.value = rowsFrom(lines.map((l) => markRaw(l))).map((r) => ({ ...r, pic: '' }));
        allSelected.value = false;
        totals.value = NO_TOTALS;
        listed.value = true;
        cachePictures(rows.value, (r) => r.line.imag, (r, url) => {
          r.pic = url;
        });
      }),
    );
  }

  function recompute(): void {
    const { totals: t, ones } = computeTotals(rows.value);
    for (const i of ones) {
      const r = rows.value[i];
      if (!r) continue;
      r.qty = '1';
      updateCars(r.line.ProductID, 1);
    }
    totals.value = t;
  }

  let touchX = 0;
  let swiped = false;
  function touchStart(e: TouchEvent): void {
    swiped = false;
    touchX = e.touches[0]?.clientX ?? 0;
  }
  function touchMove(e: TouchEvent): void {
    const x = e.touches[0]?.clientX ?? touchX;
    if (Math.abs(x - touchX) > SWIPE_SLOP) swiped = true;
  }

  function toggleRow(r: CartRow, value: boolean): void {
    if (swiped) return;
    r.selected = value;
    allSelected.value = allAfterRowToggle(rows.value, value, allSelected.value);
    recompute();
  }

  function toggleAll(value: boolean): void {
    allSelected.value = value;
    for (const r of rows.value) r.selected = value;
    recompute();
  }

  const stockOf = (r: CartRow): number | undefined => stocks.get(r.line.ProductID);

  /** The size's stock, asked once per listing; a quantity above it comes down to it on the answer. */
  function askStock(r: CartRow): void {
    const id = r.line.ProductID;
    if (askedStock.has(id)) return;
    askedStock.add(id);
    const forget = (): void => void askedStock.delete(id);
    requests.call(
      'Product/GetOrderProductDetail',
      { ProSpecificationId: id },
      (ret) => {
        const stock = ret.result === 'ok' ? whole(record(ret.Data)?.Qty) : undefined;
        if (stock === undefined) return forget();
        stocks.set(id, stock);
        const row = rows.value.find((x) => x.line.ProductID === id);
        const q = row ? whole(row.qty) : undefined;
        if (!row || q === undefined) return;
        const b = boundQuantity(q, stock);
        if (b.qty !== q) setQuantity(row, b);
        else row.fault = b.fault;
      },
      { noProgress: true, noReply: forget },
    );
  }

  function setQuantity(r: CartRow, b: Bounded): void {
    r.qty = String(b.qty);
    r.fault = b.fault;
    updateCars(r.line.ProductID, b.qty);
    // Always: an emptied field elsewhere may have left the zero totals showing.
    recompute();
  }

  function plus(r: CartRow): void {
    if (swiped) return;
    setQuantity(r, plusBounded(r.qty, stockOf(r)));
    askStock(r);
  }

  function minus(r: CartRow): void {
    if (!swiped) setQuantity(r, boundQuantity(minusQuantity(r.qty), stockOf(r)));
  }

  function typed(r: CartRow, field: HTMLInputElement): void {
    askStock(r);
    r.qty = field.value;
    r.fault = '';
    const t = typedQuantity(field.value);
    if (t.kind === 'empty') {
      // The store keeps the last quantity until a number is typed: order
      // confirmation reads the store and must not meet an empty count.
      totals.value = zeroTotals(rows.value);
      return;
    }
    if (t.kind === 'reset') {
      if (t.toast) toast('输入格式有误,默认为1！');
      r.qty = '1';
      field.value = '1';
      updateCars(r.line.ProductID, 1);
      recompute();
      return;
    }
    const b = boundQuantity(t.value, stockOf(r));
    if (b.qty === t.value) {
      // The field keeps the text as typed ("007").
      updateCars(r.line.ProductID, b.qty);
      recompute();
      return;
    }
    field.value = String(b.qty);
    setQuantity(r, b);
  }

  // One question at a time: a second tap on "删除" while it is asked asks nothing more.
  let asking = false;
  /** Told of a row about to go, while it is still drawn (the view slides the rows below it up). */
  let leaving: ((id: string) => void) | undefined;

  function remove(r: CartRow): void {
    if (asking) return;
    asking = true;
    const id = r.line.ProductID;
    host().dialogs.confirm(
      { msg: `确定将“${r.line.Pname}”移出购物车吗？`, buttons: ['取消', '确定'] },
      requests.alive((answer) => {
        asking = false;
        if (answer.buttonIndex !== 2) return;
        delCars(
          id,
          requests.alive(() => {
            leaving?.(id);
            rows.value = rows.value.filter((x) => x.line.ProductID !== id);
            allSelected.value = allAfterDelete(rows.value, allSelected.value);
            recompute();
          }),
        );
      }),
    );
  }

  function submit(): void {
    if (!confirmLogin(page, '您需要登录才能购买东西，点击确定去登陆！')) return;
    const check = checkout(rows.value);
    if (check.kind === 'none') return toast('请先选择产品~');
    if (check.kind === 'bad') {
      for (let i = 0; i < check.rows; i++) toast('输入格式有误,请重新输入！');
      return;
    }
    openOrderConfirm(page, { IDs: check.IDs });
  }

  function start(): void {
    // The tab lists once it is first shown, not when it is drawn beside another
    // tab: reading the cart fetches its engine, which a visit that never opens
    // the cart must not download. Until then the events have nothing to list again.
    let shown = false;
    const relist = (): void => {
      if (shown) list();
    };
    onEvent(page, 'isLgoining', relist);
    onEvent(page, 'isLgoinOut', relist);
    const listIfCarried = (extra: unknown): void => {
      if (eventCarriesValue(extra)) relist();
    };
    onEvent(page, 'hasAddCart', listIfCarried);
    onEvent(page, 'hasRemoveCart', listIfCarried);
    onPull(page, relist);
    page.onViewAppear(() => {
      if (shown) return;
      shown = true;
      list();
    });
  }

  /** "去逛逛" of the empty cart: the products tab. */
  function browse(): void {
    randomSwitchBtn.run(page, { name: 'root' }, null, 1);
  }

  function onLeaving(fn: (id: string) => void): void {
    leaving = fn;
  }

  return { rows, allSelected, totals, listed, touchStart, touchMove, toggleRow, toggleAll, plus, minus, typed, askStock, remove, onLeaving, submit, browse, start };
}
