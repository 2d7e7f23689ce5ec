// The card choice's controller (window `inputcard`): the gateway's address,
// the member's bound cards or the card-number entry, paying with a bound card
// (a tap), unbinding it (a long press), and going on with a new number.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { askGatewayAddress, callGateway } from './gateway';
import { cardNumber, cardTiles, createPress, showsEntry, UNBOUND, type CardTile } from './card-choice';
import { orderFields, resultMsg, SIGNED } from './quick-pay';
import { openCardDetails, openSmsConfirm, readCardChoiceParams } from './quick-pay-handoff';

export type CardChoicePage = Pick<PageApi, 'pageParam' | 'openWin' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export interface CardChoiceState {
  /** What is shown: nothing until the gateway answered, the bound cards, or the card-number entry. */
  view: 'none' | 'cards' | 'entry';
  cards: CardTile[];
  /** The card number typed. */
  cardNo: string;
}

export function createCardChoiceScreen(page: CardChoicePage) {
  const params = readCardChoiceParams(page.pageParam);
  const state = reactive<CardChoiceState>({ view: 'none', cards: [], cardNo: '' });
  const requests = createPageRequests(page);
  const attempts = requests.lock();
  let base: string | undefined;
  const memberId = (): string => text(getUser().MemberCode);
  const toast = (msg: string): void => host().dialogs.toast({ msg });

  function listCards(): void {
    if (base === undefined) return;
    callGateway(base, '/qv/rbao/bindcard/list', { member_id: memberId() }, {
      reply: requests.alive((ret) => {
        const entry = showsEntry(ret);
        state.cards = entry ? [] : cardTiles(ret);
        state.view = entry ? 'entry' : 'cards';
      }),
    });
  }

  function load(): void {
    askGatewayAddress(requests, (address) => {
      base = address;
      listCards();
    });
  }

  /** A tap on a tile: the payment signed with the bound card, then the SMS confirmation. */
  function payWith(card: CardTile): void {
    const address = base;
    const a = address === undefined ? undefined : attempts.start();
    if (!a || address === undefined) return;
    const form = { bind_id: card.bindId, ...orderFields(params.ordercode, params.Objecteee, params.orderfee, memberId()) };
    callGateway(address, '/qv/rbao/bindcard/portal', form, {
      reply: a.guard((ret) => {
        a.end();
        const msg = resultMsg(ret);
        if (msg === SIGNED) openSmsConfirm(page, { order_no: params.ordercode, ObjectTyper: params.Objecteee, fee: params.orderfee });
        else toast(msg);
      }),
      noReply: a.guard(() => a.end()),
    });
  }

  /** A long press on a tile: unbind it after a confirmation, then list again. */
  function unbind(card: CardTile): void {
    const address = base;
    const a = address === undefined ? undefined : attempts.start();
    if (!a || address === undefined) return;
    host().dialogs.confirm(
      { title: '提示', msg: '确定解除绑定吗？', buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        callGateway(address, '/qv/rbao/cancle/bindcard', { bind_id: card.bindId, member_id: memberId() }, {
          reply: a.guard((ret) => {
            a.end();
            if (resultMsg(ret) !== UNBOUND) return;
            toast(UNBOUND);
            listCards();
          }),
          noReply: a.guard(() => a.end()),
        });
      }),
    );
  }

  const press = createPress<CardTile>(page, { tap: payWith, longPress: unbind });

  function addCard(): void {
    state.view = 'entry';
  }

  /** "下一步": the card details with the number typed. */
  function next(): void {
    const data = cardNumber(state.cardNo);
    if (data === '') return toast('银行卡号不能为空');
    openCardDetails(page, { data, OrderCode: params.ordercode, OrderFee: params.orderfee, ObjectType: params.Objecteee });
  }

  return { state, busy: attempts.busy, load, press, payWith, addCard, next };
}
