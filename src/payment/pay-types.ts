// The payment screen's rules and readers: the pay types, the replies
// of the pay information and the balances, the amount and the balance check.
// Pure: the screen's controller (payment-screen.ts) wires them to the host.
import type { LooseReply } from '../../contract/index.ts';
import { num, text } from '../core/read';
import { CoinKind, PayedType, amountDue, discountNotice, memberPriceApplies, payRows, toFen } from '../../rules/payment';

/** How long the success overlay stays before the screen closes. */
export const SUCCESS_MS = 1000;

/** Every pay type the controller handles; only the rows of `payRows` are offered. */
export type PayType =
  | 'cashAmount'
  | 'safeAmount'
  | 'shopAmount'
  | 'activityAmount'
  | 'nutureAmount'
  | 'HelpButton'
  | 'ZhiFuBao'
  | 'WeiXin'
  | 'RongBao';

export type BalanceField = 'CashBalance' | 'SafetyFoodCoin' | 'PointsBalance' | 'ActivationCoin' | 'NutritionFoodCoin';

export interface PayTypeInfo {
  label: string;
  /** The row's second line where it shows no balance. */
  caption?: string;
  /** Title of the second-password prompt (coins only). */
  promptTitle?: string;
  /** Coin kind and pay type `Order/PayRegist` carries; none for a pay-on-behalf request. */
  coin?: CoinKind;
  payedType?: PayedType;
  /** Balance that must cover the amount (coins only). */
  balance?: BalanceField;
}

export const PAY_TYPES: Record<PayType, PayTypeInfo> = {
  cashAmount: { label: '余额支付', promptTitle: '余额支付', coin: CoinKind.Cash, payedType: PayedType.Coin, balance: 'CashBalance' },
  safeAmount: { label: '安全食品券', promptTitle: '安全食品券支付', coin: CoinKind.SafetyFood, payedType: PayedType.Coin, balance: 'SafetyFoodCoin' },
  shopAmount: { label: '消费积分', promptTitle: '消费积分支付', coin: CoinKind.Points, payedType: PayedType.Coin, balance: 'PointsBalance' },
  activityAmount: { label: '激活币支付', promptTitle: '激活币支付', coin: CoinKind.Activation, payedType: PayedType.Coin, balance: 'ActivationCoin' },
  nutureAmount: { label: '', promptTitle: '', coin: CoinKind.NutritionFood, payedType: PayedType.Coin, balance: 'NutritionFoodCoin' },
  HelpButton: { label: '找人代付' },
  ZhiFuBao: { label: '支付宝支付', coin: CoinKind.Outside, payedType: PayedType.ZhiFuBao },
  WeiXin: { label: '微信支付', coin: CoinKind.Outside, payedType: PayedType.WeiXin },
  // Quick pay by bank card ("融宝支付"), offered when the shop has a card gateway.
  RongBao: { label: '银行卡快捷支付', caption: '融宝支付', coin: CoinKind.Outside },
};

// ---- readers

/** A whole number given as one ("3", 3); 3.5 or "3abc" is none. */
function int(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

export type PayInfoReply = LooseReply<'Order/GetOrderPayInfo'>;

/** The pay record every later call uses. */
export interface ObjectInfo {
  ObjectId: string | number;
  ObjectCode: string;
  /** `PayedAmount`, delivery fee included. */
  TotalAmount: number;
  /** Owner of the object. */
  MemberCode: string;
  MemberName: string;
  IsMember: boolean;
  OrderType: number | undefined;
  FamilyType: number | undefined;
  FamilyRatio: number;
  DeliveryFe: number;
  /** The shop has a card gateway: the quick-pay row is offered. */
  QuickPay: boolean;
  /** Another member may be asked to pay it ("找人代付"). */
  HelpPay: boolean;
}

/** The pay record of an "ok" reply; undefined when the reply carries no usable amount. */
export function readPayInfo(ret: PayInfoReply): ObjectInfo | undefined {
  const amount = num(ret.PayedAmount);
  if (amount === undefined || amount < 0) return undefined;
  const id = ret.OrderId;
  return {
    ObjectId: typeof id === 'number' || typeof id === 'string' ? id : '',
    ObjectCode: text(ret.OrderCode),
    TotalAmount: amount,
    MemberCode: text(ret.MemberCode),
    MemberName: text(ret.MemberName),
    IsMember: ret.IsMember === true,
    OrderType: int(ret.OrderType),
    FamilyType: int(ret.FamilyType),
    // No usable ratio: no member price.
    FamilyRatio: num(ret.VIPBuyRadio) ?? 1,
    DeliveryFe: num(ret.DeliveryFee) ?? 0,
    QuickPay: ret.QuickPay === true,
    HelpPay: ret.HelpPay !== false,
  };
}

/** Reply of `PersonalInfo/GetBalance`: the balances come as top-level fields. */
export type BalanceReply = LooseReply<'PersonalInfo/GetBalance'>;

export type Balances = Partial<Record<BalanceField, number>>;

const BALANCE_FIELDS: BalanceField[] = ['CashBalance', 'SafetyFoodCoin', 'PointsBalance', 'ActivationCoin', 'NutritionFoodCoin'];

/** The balances that arrived; a missing or unreadable one stays unknown. */
export function readBalances(ret: BalanceReply): Balances {
  const out: Balances = {};
  for (const f of BALANCE_FIELDS) {
    const n = num(ret[f]);
    if (n !== undefined) out[f] = n;
  }
  return out;
}

// ---- rows, amount, balance check

/**
 * The rows shown. Before the pay information the family is unknown; a failed
 * balance load takes the points row away. Where the shop has a card gateway,
 * quick pay by bank card comes after the coins (the only way the member
 * reaches the quick-pay screens).
 */
export function shownRows(objectType: number, familyType: number | undefined, isReplace: boolean, balancesFailed: boolean, quickPay = false, helpPay = true): PayType[] {
  const rows: PayType[] = payRows(objectType, familyType, isReplace || !helpPay).filter((r) => !(balancesFailed && r === 'shopAmount'));
  if (!quickPay) return rows;
  const help = rows.indexOf('HelpButton');
  rows.splice(help < 0 ? rows.length : help, 0, 'RongBao');
  return rows;
}

export interface Amount {
  amount: number;
  /** The ratio notice; '' when hidden or for a ratio of 1. */
  notice: string;
}

/** What the selected pay type costs, and the ratio notice beside it. */
export function amountFor(objectType: number, info: ObjectInfo, type: PayType): Amount {
  const pay = type === 'HelpButton' ? 'help' : (PAY_TYPES[type].coin as CoinKind);
  const object = { amount: info.TotalAmount, deliveryFee: info.DeliveryFe, isMember: info.IsMember, ratio: info.FamilyRatio };
  return {
    amount: amountDue(objectType, object, pay),
    notice: memberPriceApplies(objectType, info.IsMember, pay) ? discountNotice(info.FamilyRatio) : '',
  };
}

/** A balance below the amount refuses the coin; one that has not arrived lets the server decide. */
export function balanceTooLow(balance: number | undefined, amount: number): boolean {
  if (balance === undefined) return false;
  // Compared in whole fen, so binary fractions cannot tip it.
  return toFen(balance) < toFen(amount);
}
