// After a sign-in: the lines added on this phone while nobody was signed in
// stay the visitor's unless the member takes them. He is asked once per sign-in;
// "确定" moves each line that fits his cart by the rule of "加入购物车" and names
// the lines that stayed behind.
import { host, type PageApi } from '../host';
import { isSignedIn } from '../core';
import { alertInfo } from '../shell/notices';
import { sendEvent } from '../shell/events';
import { cart, CartStoreError, type CartLine } from './store';
import { specificationText } from './cart-tab';

export const MOVE_OFFER = '您登录前加入购物车的商品，是否加入当前账号的购物车？';

/** How a line is named to the member: its name and size. */
function lineName(line: CartLine): string {
  const size = specificationText(line.specification);
  return size ? `${line.Pname}（${size}）` : line.Pname;
}

/** The notice after a move that left lines behind; '' when every line moved. */
export function keptNotice(kept: readonly CartLine[]): string {
  if (kept.length === 0) return '';
  return `以下商品与当前账号购物车中的商品类型不同，不能放在一起，仍保留在未登录时的购物车中：${kept.map(lineName).join('、')}`;
}

export type OfferPage = Pick<PageApi, 'sendEvent'>;

function reported(e: unknown): void {
  // The store has shown its message already.
  if (!(e instanceof CartStoreError)) console.error(e);
}

/**
 * Asks the signed-in member whether the visitor's lines join his cart, when
 * there are any. Run by the login as it ends: the question and the move belong
 * to no screen, and the event still goes out from a page that has ended.
 */
export function offerVisitorLines(page: OfferPage): void {
  if (!isSignedIn()) return;
  cart.visitorLines().then((lines) => {
    if (lines.length === 0) return;
    host().dialogs.confirm({ msg: MOVE_OFFER, buttons: ['取消', '确定'] }, (r) => {
      if (r.buttonIndex !== 2) return;
      cart.moveVisitorLines().then(({ moved, kept }) => {
        if (moved.length > 0) sendEvent(page, 'hasAddCart', { proCode: '' });
        if (kept.length > 0) alertInfo(keptNotice(kept));
        else host().dialogs.toast({ msg: '已加入购物车！', location: 'middle', duration: 1000 });
      }, reported);
    });
  }, reported);
}
