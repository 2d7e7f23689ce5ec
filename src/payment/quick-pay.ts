// Rules the three quick-pay screens share: the gateway's order number and
// amount, the fields every payment signing sends, and the reading of a gateway
// reply. Pure; the screens' controllers make the calls.
import type { LooseGatewayReply, GatewayPath } from '../../contract/index.ts';
import { record, text } from '../core/read';
import { toFen, tradeNumber } from '../../rules/payment';

/** Title of the three screens. */
export const QUICK_PAY_TITLE = '融宝支付';
export const SIGNED = '签约成功';

/** `total_fee`: the amount in whole fen, to the nearest (99.99 -> "9999"). */
export function totalFee(yuan: number): string {
  return String(toFen(yuan));
}

/** What a payment signing sends besides the card: the gateway's order number (code + letter), the fixed title and body, the member, the amount. */
export function orderFields(objectCode: string, objectType: number, fee: number, memberId: string) {
  return { order_no: tradeNumber(objectCode, objectType), title: '11', body: '买一送一', member_id: memberId, total_fee: totalFee(fee) };
}

/** `data` of a gateway reply, or an empty record. */
export function replyData<P extends GatewayPath>(ret: LooseGatewayReply<P> | undefined): NonNullable<LooseGatewayReply<P>['data']> {
  return (record(record(ret)?.data) ?? {}) as NonNullable<LooseGatewayReply<P>['data']>;
}

/** `data.result_msg` of any gateway reply, the text the screens compare; "" when it carries none. */
export function resultMsg(ret: unknown): string {
  return text(record(record(ret)?.data)?.result_msg);
}
