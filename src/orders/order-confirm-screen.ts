// Order confirmation's controller: the lines from the cart or from buy-now, the
// delivery mode, the address or pickup shop the choosers hand back, the amounts
// in the head's footer, and the submit the head starts with `SaveOrder2` (card
// rules, order check, dialogs, save, cart clean-up, the hand-off to payment).
import { computed, reactive, ref } from 'vue';
import { host, type PageApi } from '../host';
import { StorageKeys, createPageRequests, createRequestKeys, getUser, type Attempt } from '../core';
import { text } from '../core/read';
import { cart, delCars, getCarsListByCode } from '../cart/store';
import { sendEvent } from '../shell/events';
import { cachePictures } from '../shell/image-cache';
import { alertAndEnd, alertInfo } from '../shell/notices';
import { openerParams } from '../shell/page-functions';
import { openPayment } from '../payment/payment-handoff';
import { isYoungMember, membershipAge } from '../../rules/card-rules.ts';
import { SaveOrder2, confirmHead } from './confirm-head';
import {
  cartIds,
  deliveryFee,
  deliveryRowFor,
  lineFromBuyNow,
  linesFromCart,
  orderTotal,
  summarize,
  type DeliveryMode,
  type OrderLine,
} from './confirm-lines';
import { readAddress, readShop, setAddress, setShop } from './hand-backs';
import {
  PAY_MORE_BUTTONS,
  PAY_MORE_TEXT,
  afterCardDialog,
  afterConfirm,
  afterPayMore,
  cardRuleVerdict,
  stepAfterCheck,
  type CheckStep,
} from './order-submit';
import { checkBeforeSave, defaultAddressOf, firstAddressOf, paymentHandOff, saveMemberOrderRequest, type Address, type Shop } from './save-order';

/** Between the saved order and the payment screen. */
const PAYMENT_DELAY_MS = 500;

/**
 * The save may have gone through although its reply never came; a second
 * submit of the same order sends the same request key, so the server answers
 * with the order it saved instead of saving another.
 */
const SAVE_LOST = '网络异常，请稍后在订单中查看；再次提交不会重复下单';

export type OrderConfirmPage = Pick<
  PageApi,
  'winName' | 'frameName' | 'pageParam' | 'openWin' | 'closeWin' | 'expose' | 'execScript' | 'sendEvent' | 'setTimeout' | 'clearTimer' | 'onClose'
>;

export function createOrderConfirmScreen(page: OrderConfirmPage) {
  const { dialogs, storage } = host();
  const requests = createPageRequests(page);
  const head = confirmHead(page);
  // Every way an attempt ends gives the head its button back; only a saved
  // order keeps it, as the payment screen follows.
  const submits = requests.lock({ ended: head.release });
  // A default address that answers after the member chose one is dropped.
  const defaults = requests.latest();
  // One key per order content: a retry of the same order reopens the saved one.
  const saveKeys = createRequestKeys();

  const param = page.pageParam;
  const ids = cartIds(param.IDs);
  const fromCart = ids !== undefined;
  const age = membershipAge(storage.getPrefs(StorageKeys.AddTime), Date.now());

  const lines = ref<OrderLine[]>([]);
  const pictures = reactive<Record<string, string>>({});
  const shown = ref(false);
  const mode = ref<DeliveryMode>('pickup');
  const address = ref<Address>();
  const noAddress = ref(false);
  const shop = ref<Shop>();
  const shopHint = ref('点击选择自提门店');
  const remark = ref('');
  let orderType = 0;

  const summary = computed(() => summarize(lines.value));
  const row = computed(() => (lines.value[0] ? deliveryRowFor(lines.value[0].FamilyType) : undefined));
  const fee = computed(() => deliveryFee(mode.value, shop.value?.code, summary.value.amount));

  function updateFooter(): void {
    head.showTotal(orderTotal(summary.value.amount, fee.value), summary.value.count);
  }

  // ---- opening

  function showLines(list: OrderLine[]): void {
    if (list.length === 0) {
      // Never an empty order: the lines were ordered or removed meanwhile.
      alertInfo(fromCart ? '所选商品已不在购物车中' : '没有可提交的商品', () => page.closeWin(page.winName));
      return;
    }
    lines.value = list;
    mode.value = deliveryRowFor(list[0]?.FamilyType).mode;
    shown.value = true;
    cachePictures(list, (l) => l.imag, requests.alive((l: OrderLine, url: string) => {
      pictures[l.ProductID] = url;
    }));
    // The footer shows the total at once, not only after the address answer.
    updateFooter();
    askDefaultAddress();
  }

  function askDefaultAddress(): void {
    const user = getUser();
    const member = { ConnectNum: user.ConnectNum, MemberCode: user.MemberCode };
    const load = defaults.begin();
    load.call('PersonalInfo/GetDefaultAddress', member, (ret) => {
      const found = defaultAddressOf(ret);
      if (found) return chooseAddress(found);
      // None marked default: the member's first address, before saying he has none.
      load.call('PersonalInfo/GetAddressList', member, (list) => {
        const first = firstAddressOf(list);
        if (first) return chooseAddress(first);
        noAddress.value = true;
        updateFooter();
      });
    });
  }

  function chooseAddress(a: Address): void {
    defaults.invalidate();
    address.value = a;
    noAddress.value = false;
    updateFooter();
  }

  setAddress.offer(page, (a) => chooseAddress(readAddress(a)));
  setShop.offer(page, (s) => {
    shop.value = readShop(s);
    updateFooter();
  });

  function switchMode(express: boolean): void {
    mode.value = express ? 'express' : 'pickup';
    if (!express) shopHint.value = '点击查看自提门店';
    updateFooter();
  }

  // ---- windows opened from here

  function openAddresses(): void {
    page.openWin({ name: 'address_head', url: 'html/member/address_head', pageParam: openerParams(page) });
  }

  function openShops(): void {
    page.openWin({
      name: 'shop_head',
      url: 'html/member/shop_head',
      pageParam: { ...openerParams(page), ProSpecificationIds: summary.value.ProSpecificationIds.join(','), Qtys: summary.value.Qtys.join(',') },
    });
  }

  function openLine(l: OrderLine): void {
    page.openWin({ name: 'product_detail_orderHead', url: 'html/product/product_detail_orderHead', pageParam: { ProSpecificationId: l.ProductID } });
  }

  // ---- submit

  function submit(): void {
    const a = submits.start();
    if (!a) return;
    if (!shown.value) return a.end();
    const levelName = text(storage.getPrefs(StorageKeys.LevelName));
    const points = summary.value.points;
    const withCardKind = a.guard((sortName: unknown) => {
      const verdict = cardRuleVerdict(fromCart, sortName, param.CardType, points, levelName, isYoungMember(age));
      if (!verdict.ok) {
        dialogs.toast({ msg: verdict.message, location: 'middle', duration: 3000 });
        return a.end();
      }
      // Where the order goes is asked for before any question about the order itself.
      const where = checkBeforeSave(mode.value, address.value, shop.value);
      if (!where.ok) return alertAndEnd(a, where.alert);
      checkOrder(a, points, levelName);
    });
    if (!fromCart) return withCardKind(undefined);
    cart.select().then(
      (owned) => withCardKind(owned[0]?.SortName),
      a.guard(() => a.end()),
    );
  }

  function checkOrder(a: Attempt, points: number, levelName: string): void {
    // The lines go along with the points, so the server decides the order kind from
    // its own product data, the same way it will when the order is saved.
    const s = summary.value;
    const body = { MemberCode: getUser().MemberCode, TotalPV: points, ProSpecificationIds: s.ProSpecificationIds.join(','), Qtys: s.Qtys.join(',') };
    a.call('Order/CheckOrderInfo', body, (ret) => {
      const step = stepAfterCheck(ret, points, levelName);
      if (step.kind !== 'alert') orderType = step.orderType;
      switch (step.kind) {
        case 'alert':
          return alertAndEnd(a, step.msg);
        case 'confirm':
          return dialogs.confirm(
            { msg: step.msg, buttons: ['取消', '确定'] },
            a.guard((r) => (afterConfirm(r.buttonIndex) === 'save' ? saveStep(a) : a.end())),
          );
        case 'card':
          return cardDialog(a, step);
        case 'end':
          return a.end();
      }
    });
  }

  function cardDialog(a: Attempt, step: Extract<CheckStep, { kind: 'card' }>): void {
    head.dim();
    // Dialogs queue one at a time: the alert that stands over the card dialog comes first.
    if (step.card.alertOver) dialogs.alert({ msg: step.msg });
    dialogs.confirm(
      { title: step.title, msg: step.msg, buttons: ['取消', '确定'] },
      a.guard((r) => {
        const next = afterCardDialog(step.card, r.buttonIndex);
        if (next === 'end') return a.end();
        if (next === 'pay-more') return payMore(a);
        head.undim();
        saveStep(a);
      }),
    );
  }

  function payMore(a: Attempt): void {
    dialogs.confirm(
      { msg: PAY_MORE_TEXT, buttons: PAY_MORE_BUTTONS },
      a.guard((r) => {
        if (afterPayMore(r.buttonIndex) !== 'save') return a.end();
        head.undim();
        saveStep(a);
      }),
    );
  }

  function saveStep(a: Attempt): void {
    const check = checkBeforeSave(mode.value, address.value, shop.value);
    if (!check.ok) return alertAndEnd(a, check.alert);
    const sentFee = fee.value;
    const body = saveMemberOrderRequest({
      user: getUser(),
      mode: mode.value,
      address: address.value,
      shop: shop.value,
      summary: summary.value,
      fee: sentFee,
      remark: remark.value,
      orderType,
    });
    dialogs.confirm(
      { msg: check.confirm, buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (afterConfirm(r.buttonIndex) !== 'save') return a.end();
        a.call('Order/SaveMemberOrder', saveKeys.keyed(body), (ret) => {
          if (ret.result !== 'ok') return alertAndEnd(a, ret.msg);
          a.keep();
          saveKeys.settle();
          if (ids) {
            const proIds = ids.join(',');
            delCars(proIds, () => sendEvent(page, 'hasRemoveCart', { proIds }));
          }
          sendEvent(page, 'hasSaveOrder');
          const handoff = paymentHandOff(ret, sentFee);
          page.setTimeout(() => openPayment(page, handoff), PAYMENT_DELAY_MS);
        }, { lost: () => alertInfo(SAVE_LOST) });
      }),
    );
  }

  SaveOrder2.offer(page, submit);

  function load(): void {
    if (ids) {
      getCarsListByCode(ids.join(','), requests.alive((rows) => showLines(linesFromCart(rows))));
      return;
    }
    const line = lineFromBuyNow(param);
    showLines(line ? [line] : []);
  }

  return { lines, pictures, shown, mode, address, noAddress, shop, shopHint, remark, summary, row, fee, switchMode, openAddresses, openShops, openLine, load };
}
