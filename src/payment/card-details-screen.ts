// The card details' controller (window `acrd`): asks the gateway about the card
// typed, refuses the bank it does not take, and signs the payment with the
// owner's data, which then goes on to the SMS confirmation.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { askGatewayAddress, callGateway } from './gateway';
import { cardFields, emptyOwnerFields, missingField, queriedCard, REFUSED_BANK, type OwnerFields, type QueriedCard } from './card-details';
import { orderFields, resultMsg, SIGNED } from './quick-pay';
import { openSmsConfirm, readCardDetailsParams } from './quick-pay-handoff';

export type CardDetailsPage = Pick<PageApi, 'pageParam' | 'openWin' | 'closeWin' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export interface CardDetailsState {
  /** The card as the gateway knows it; none until it answered "查询成功". */
  card: QueriedCard | undefined;
  fields: OwnerFields;
}

export function createCardDetailsScreen(page: CardDetailsPage) {
  const params = readCardDetailsParams(page.pageParam);
  const state = reactive<CardDetailsState>({ card: undefined, fields: emptyOwnerFields() });
  const requests = createPageRequests(page);
  const attempts = requests.lock();
  let base: string | undefined;
  const toast = (msg: string): void => host().dialogs.toast({ msg });

  function load(): void {
    askGatewayAddress(requests, (address) => {
      base = address;
      callGateway(address, '/qv/rbao/bankcard', { card_no: params.data }, {
        reply: requests.alive((ret) => {
          const card = queriedCard(ret);
          if (!card) return toast('银行卡输入有误，请重新输入!');
          if (card.bank === REFUSED_BANK) {
            host().dialogs.alert({ title: '温馨提醒', msg: '不支持招商银行卡，换张卡试试!' }, () => page.closeWin());
            return;
          }
          state.card = card;
        }),
      });
    });
  }

  /** "下一步": the required fields, then the signing; "签约成功" opens the SMS confirmation. Nothing before the card is known. */
  function next(): void {
    const card = state.card;
    const address = base;
    if (!card || address === undefined) return;
    if (missingField(state.fields, card.credit)) return toast('信息不能为空');
    const a = attempts.start();
    if (!a) return;
    const order = orderFields(params.OrderCode, params.ObjectType, params.OrderFee, text(getUser().MemberCode));
    const handlers = {
      reply: a.guard((ret: unknown) => {
        a.end();
        if (resultMsg(ret) === SIGNED) openSmsConfirm(page, { order_no: params.OrderCode, ObjectTyper: params.ObjectType, fee: params.OrderFee });
        else toast('信息输入有误，签约失败!');
      }),
      noReply: a.guard(() => a.end()),
    };
    const fields = cardFields(card, state.fields);
    if ('cvv2' in fields) callGateway(address, '/qv/rbao/credit/portal', { ...fields, ...order }, handlers);
    else callGateway(address, '/qv/rbao/debit/portal', { ...fields, ...order }, handlers);
  }

  return { state, busy: attempts.busy, load, next };
}
