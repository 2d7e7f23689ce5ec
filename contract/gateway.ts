import { Type, type Static } from '@sinclair/typebox';
import { GATEWAY_LIMITS } from './limits.ts';

// The card gateway of quick pay: a second HTTP service, reached at the base
// address `Order/GetReapalUrl` gives. Form-encoded POSTs (every field a text,
// each call with `version` "1.0"), no identification headers; the reply is JSON
// whose `data` carries `result_msg`, the text the screens compare, and the
// call's own fields. The reference server's stand-in validates with these
// schemas; the screens import the types only.

const Version = Type.Literal('1.0', { title: '版本号' });
const Text = (title: string, maxLength: number) => Type.String({ maxLength, title });
const Digits = (title: string, min: number, max: number) => Type.String({ pattern: `^[0-9]{${min},${max}}$`, title });

/** The gateway's order number: the object code and its trade-number letter. */
const OrderNo = Type.String({ pattern: '^[0-9A-Za-z]{1,48}$', title: '订单号' });
const MemberId = Text('会员编号', 32);
const BindId = Type.String({ pattern: '^[0-9A-Za-z]{1,40}$', title: '绑卡编号' });
/** Amount in whole fen. */
const TotalFee = Digits('金额', 1, 12);
const CardNo = Digits('银行卡号', 12, 19);

/** What every payment signing sends besides the card: the order, its fixed title and body, the member, the amount. */
const OrderFields = {
  order_no: OrderNo,
  title: Text('商品名称', 40),
  body: Text('商品描述', 100),
  member_id: MemberId,
  total_fee: TotalFee,
};

/** The card owner's data a new card is signed with. */
const OwnerFields = {
  card_no: CardNo,
  owner: Text('姓名', GATEWAY_LIMITS.Owner),
  cert_no: Text('身份证号', GATEWAY_LIMITS.CertNo),
  phone: Text('手机号', 20),
};

export const BindCardListRequest = Type.Object({ version: Version, member_id: MemberId });
export const BindCardPortalRequest = Type.Object({ version: Version, bind_id: BindId, ...OrderFields });
export const CancelBindCardRequest = Type.Object({ version: Version, bind_id: BindId, member_id: MemberId });
export const BankCardRequest = Type.Object({ version: Version, card_no: CardNo });
export const DebitPortalRequest = Type.Object({ version: Version, ...OwnerFields, ...OrderFields });
export const CreditPortalRequest = Type.Object({
  version: Version,
  ...OwnerFields,
  cvv2: Digits('卡后三位数字', GATEWAY_LIMITS.Cvv2, GATEWAY_LIMITS.Cvv2),
  /** Month and year, MMYY. */
  validthru: Digits('卡有效期', GATEWAY_LIMITS.ValidThru, GATEWAY_LIMITS.ValidThru),
  ...OrderFields,
});
export const SmsRequest = Type.Object({ version: Version, order_no: OrderNo });
export const PayRequest = Type.Object({ version: Version, order_no: OrderNo, check_code: Text('短信验证码', GATEWAY_LIMITS.CheckCode) });
/** Server to server: the gateway's record of one order. */
export const TradeQueryRequest = Type.Object({ version: Version, order_no: OrderNo });

/** The outside payment modules the stand-in answers for in development. */
const Channel = Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')], { title: '支付渠道' });
/** Server to server: the module service's record of a trade. */
export const ModuleQueryRequest = Type.Object({ version: Version, channel: Channel, order_no: OrderNo });
/** Development only: what the module's service would record when the member paid in the app. */
export const ModulePayRequest = Type.Object({ version: Version, channel: Channel, order_no: OrderNo, total_fee: TotalFee });

/** Bound card of `bind_card_list`. */
export interface BoundCard {
  bind_id: string;
  bank_name: string;
  /** First digits of the card number. */
  card_top: string;
  /** Last digits of the card number. */
  card_last: string;
}

/** `bank_card_type`: 0 debit card, 1 credit card. */
export const BankCardTypes = { Debit: 0, Credit: 1 } as const;

/** The gateway's record of an order, as the shop server asks for it. */
export interface TradeRecord {
  order_no: string;
  /** Whole fen. */
  total_fee: number;
  /** "paid" once the member confirmed (quick pay: with the SMS code); "signed" before. */
  status: 'signed' | 'paid';
  /** Quick pay: the card paid with ("" for the modules). */
  bind_id: string;
  card_last: string;
}

/** The reply of every gateway call. */
export interface GatewayReply<Fields extends object = Record<never, never>> {
  data: { result_code: string; result_msg: string } & Partial<Fields>;
}

/** The gateway's calls: path below its base address -> form schema. */
export const GatewayActions = {
  '/qv/rbao/bindcard/list': BindCardListRequest,
  '/qv/rbao/bindcard/portal': BindCardPortalRequest,
  '/qv/rbao/cancle/bindcard': CancelBindCardRequest,
  '/qv/rbao/bankcard': BankCardRequest,
  '/qv/rbao/debit/portal': DebitPortalRequest,
  '/qv/rbao/credit/portal': CreditPortalRequest,
  '/qv/rbao/sms': SmsRequest,
  '/qv/rbao/pay': PayRequest,
  '/qv/rbao/query': TradeQueryRequest,
  '/qv/module/query': ModuleQueryRequest,
  '/qv/module/pay': ModulePayRequest,
} as const;

export interface GatewayReplies {
  '/qv/rbao/bindcard/list': GatewayReply<{ bind_card_list: BoundCard[] }>;
  '/qv/rbao/bindcard/portal': GatewayReply;
  '/qv/rbao/cancle/bindcard': GatewayReply;
  '/qv/rbao/bankcard': GatewayReply<{ card_no: string; bank_name: string; bank_card_type: number }>;
  '/qv/rbao/debit/portal': GatewayReply;
  '/qv/rbao/credit/portal': GatewayReply;
  '/qv/rbao/sms': GatewayReply;
  '/qv/rbao/pay': GatewayReply;
  '/qv/rbao/query': GatewayReply<TradeRecord>;
  '/qv/module/query': GatewayReply<TradeRecord>;
  '/qv/module/pay': GatewayReply;
}

export type GatewayPath = keyof typeof GatewayActions & keyof GatewayReplies;
export type GatewayRequestOf<P extends GatewayPath> = Static<(typeof GatewayActions)[P]>;
export type GatewayReplyOf<P extends GatewayPath> = GatewayReplies[P];

/** A reply as a screen reads it without trusting it: the contract's keys of `data`, values still to be read. */
export interface LooseGatewayReply<P extends GatewayPath> {
  data?: { [K in keyof GatewayReplyOf<P>['data']]?: unknown };
}
