/*
 * Plays the gateway in three in-memory maps: bindings by their id, orders by order number, and app
 * payments by channel and order number. Both ways of signing end in `sign`, which stores the order
 * and sends a code; only then can `resend`, `pay` and `query` find that order. Orders point to a
 * binding by id, and that binding may disappear before they do, so readers look it up afresh.
 * Refusals are returned as outcomes with a text and are not thrown.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { BankCardTypes, type BoundCard, type GatewayRequestOf, type TradeRecord } from '../../contract/index.ts';
import { fenToYuan } from '../../rules/money.ts';
import { CODE_LIFETIME_MS, MAX_WRONG_TRIES, codeMatches, newCode, sealCode, SMS_LIMITS } from '../sms/codes.ts';
import type { SmsSender } from '../sms/sender.ts';
import { cardLast, cardTop, findTestCard, REFUSED_BANK, type CardBehaviour, type TestCard } from './cards.ts';

// What the card gateway does, played in memory for development and tests: bound
// cards per member, signed orders, SMS codes, payments, and the record the shop
// server asks for. It keeps no card number, identity number or CVV2: a binding
// holds the first and last digits, the bank and a keyed digest of the number
// (to find the same card again); codes are kept as salted digests.

export const TEXTS = {
  listed: '查询成功',
  noBinding: '用户于指定的银行卡无绑卡关系',
  signed: '签约成功',
  unbound: '解绑成功',
  found: '查询成功',
  sent: '发送成功',
  paid: '交易成功',
  wrongCode: '验证码错误',
  codeGone: '验证码已失效，请重新获取',
  tooOften: '短信发送过于频繁，请稍后再试',
  bankFailed: '银行系统繁忙，交易失败',
  unknownCard: '银行卡号不存在',
  unknownBinding: '绑卡关系不存在',
  unknownOrder: '订单不存在',
  alreadyPaid: '订单已支付',
  badFee: '订单金额不正确',
  refusedBank: '不支持该银行卡',
  wrongType: '银行卡类型不符',
  badOwner: '持卡人姓名不正确',
  badPhone: '手机号不正确',
  badCert: '身份证号不正确',
  badCredit: '信用卡有效期或安全码不正确',
} as const;

/** A gateway answer: the text of `result_msg`, its code, and the call's fields. */
export interface Outcome<F extends object = Record<never, never>> {
  ok: boolean;
  msg: string;
  fields?: F;
}

const done = <F extends object>(msg: string, fields?: F): Outcome<F> => ({ ok: true, msg, fields });
const refused = (msg: string): Outcome<never> => ({ ok: false, msg });

/**
 * Holds a copy of the test card's behaviour, so paying needs no card number. `phone` is where the
 * codes of orders on this binding go.
 */
interface Binding {
  bindId: string;
  memberId: string;
  cardKey: string;
  top: string;
  last: string;
  bank: string;
  phone: string;
  behaviour: CardBehaviour;
}

interface Trade {
  orderNo: string;
  memberId: string;
  totalFen: number;
  bindId: string;
  status: 'signed' | 'paid';
  /**
   * Undefined once the code was used or voided by wrong tries; an expired code stays here until it
   * is replaced.
   */
  code?: { salt: string; hash: string; expiresAt: number; tries: number };
  sentAt: number;
}

/**
 * An entry exists only for a payment already made, so it needs no status.
 */
interface ModuleTrade {
  totalFen: number;
}

/** Bounds of the memory a long development run may fill. */
const MAX_ENTRIES = 10_000;

/**
 * A Map keeps a key's old place when it is set again, so deleting first moves the entry to the
 * newest end. A call adds at most one entry, so dropping the single oldest one is enough to keep
 * the bound.
 */
function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as K);
}

const PHONE = /^1[3-9][0-9]{9}$/;
/**
 * Checks the shape only: 17 digits, then a digit or X.
 */
const CERT = /^[0-9]{17}[0-9Xx]$/;

/** MMYY of a card still valid this month. */
export function validThrough(mmyy: string, now: number): boolean {
  const m = /^(0[1-9]|1[0-2])([0-9]{2})$/.exec(mmyy);
  if (!m) return false;
  const d = new Date(now);
  // Months are counted as one running number, in UTC: December 2026 is 2026 * 12 + 11 = 24323.
  const thisMonth = d.getUTCFullYear() * 12 + d.getUTCMonth();
  // 1226 gives 24000 + 312 + 12 - 1 = 24323, equal and so valid; 1126 gives 24322 and is refused.
  // The two-digit year is read as 20YY.
  return 2000 * 12 + Number(m[2]) * 12 + Number(m[1]) - 1 >= thisMonth;
}

export class CardGatewayStandIn {
  private readonly bindings = new Map<string, Binding>();
  private readonly trades = new Map<string, Trade>();
  private readonly moduleTrades = new Map<string, ModuleTrade>();
  /**
   * Made anew for each instance, so digests match only within one instance, as long as its
   * bindings live.
   */
  private readonly cardSecret = randomBytes(32);

  constructor(
    private readonly sms: SmsSender,
    private readonly now: () => number,
  ) {}

  /**
   * Cards come in the map's order, so one signed again as a new card moves to the end. An empty
   * list is a refusal, not a success without cards.
   */
  list(r: GatewayRequestOf<'/qv/rbao/bindcard/list'>): Outcome<{ bind_card_list: BoundCard[] }> {
    const cards = [...this.bindings.values()]
      .filter((b) => b.memberId === r.member_id)
      .map((b) => ({ bind_id: b.bindId, bank_name: b.bank, card_top: b.top, card_last: b.last }));
    return cards.length === 0 ? refused(TEXTS.noBinding) : done(TEXTS.listed, { bind_card_list: cards });
  }

  unbind(r: GatewayRequestOf<'/qv/rbao/cancle/bindcard'>): Outcome {
    const b = this.bindings.get(r.bind_id);
    if (!b || b.memberId !== r.member_id) return refused(TEXTS.unknownBinding);
    this.bindings.delete(r.bind_id);
    return done(TEXTS.unbound);
  }

  bankCard(r: GatewayRequestOf<'/qv/rbao/bankcard'>): Outcome<{ card_no: string; bank_name: string; bank_card_type: number }> {
    const card = findTestCard(r.card_no);
    if (!card) return refused(TEXTS.unknownCard);
    return done(TEXTS.found, { card_no: card.number, bank_name: card.bank, bank_card_type: card.type });
  }

  /**
   * Hands `sign` the binding as it stands, so phone and id stay as they were.
   */
  async signBound(r: GatewayRequestOf<'/qv/rbao/bindcard/portal'>): Promise<Outcome> {
    const b = this.bindings.get(r.bind_id);
    if (!b || b.memberId !== r.member_id) return refused(TEXTS.unknownBinding);
    return this.sign(r, () => b);
  }

  /**
   * The card is looked up first, since the bank and type checks need it, and the first failing
   * check decides the text. The binding is passed as a callback, so a bad amount or a paid order
   * leaves no card bound.
   */
  async signNew(r: GatewayRequestOf<'/qv/rbao/debit/portal'> | GatewayRequestOf<'/qv/rbao/credit/portal'>, type: TestCard['type']): Promise<Outcome> {
    const card = findTestCard(r.card_no);
    if (!card) return refused(TEXTS.unknownCard);
    if (card.bank === REFUSED_BANK) return refused(TEXTS.refusedBank);
    if (card.type !== type) return refused(TEXTS.wrongType);
    if (r.owner.trim() === '') return refused(TEXTS.badOwner);
    if (!PHONE.test(r.phone)) return refused(TEXTS.badPhone);
    if (!CERT.test(r.cert_no)) return refused(TEXTS.badCert);
    // The `in` test narrows the union: only the credit form has `validthru`.
    if (type === BankCardTypes.Credit && !('validthru' in r && validThrough(r.validthru, this.now()))) return refused(TEXTS.badCredit);
    return this.sign(r, () => this.bind(r.member_id, card, r.phone));
  }

  async resend(r: GatewayRequestOf<'/qv/rbao/sms'>): Promise<Outcome> {
    const t = this.trades.get(r.order_no);
    if (!t) return refused(TEXTS.unknownOrder);
    if (t.status === 'paid') return refused(TEXTS.alreadyPaid);
    if (this.now() - t.sentAt < SMS_LIMITS.intervalMs) return refused(TEXTS.tooOften);
    // The member may have unbound the card since signing, and then there is no phone to send to.
    const b = this.bindings.get(t.bindId);
    if (!b) return refused(TEXTS.unknownBinding);
    await this.sendCode(t, b);
    return done(TEXTS.sent);
  }

  pay(r: GatewayRequestOf<'/qv/rbao/pay'>): Outcome {
    const t = this.trades.get(r.order_no);
    if (!t) return refused(TEXTS.unknownOrder);
    // Asked again for an order it has paid (a reply lost on the way), it says so again and takes nothing twice.
    if (t.status === 'paid') return done(TEXTS.paid);
    const code = t.code;
    // At the very millisecond of expiry the code is already gone.
    if (!code || code.expiresAt <= this.now()) return refused(TEXTS.codeGone);
    if (!codeMatches(code, r.check_code)) {
      code.tries += 1;
      // The try that reaches the limit still answers "wrong code"; later ones find no code and get
      // the "gone" text until a new one is sent.
      if (code.tries >= MAX_WRONG_TRIES) t.code = undefined;
      return refused(TEXTS.wrongCode);
    }
    // A right code is spent before the bank's answer, so after a bank failure the order stays
    // signed and needs a new code.
    t.code = undefined;
    if (this.bindings.get(t.bindId)?.behaviour === 'fails') return refused(TEXTS.bankFailed);
    t.status = 'paid';
    return done(TEXTS.paid);
  }

  /** The record the shop server checks before it marks anything paid. */
  query(r: GatewayRequestOf<'/qv/rbao/query'>): Outcome<TradeRecord> {
    const t = this.trades.get(r.order_no);
    if (!t) return refused(TEXTS.unknownOrder);
    // Empty when the binding is gone; the order's record itself is still given.
    const last = this.bindings.get(t.bindId)?.last ?? '';
    return done(TEXTS.found, { order_no: t.orderNo, total_fee: t.totalFen, status: t.status, bind_id: t.bindId, card_last: last });
  }

  /** Development: what the Alipay or WeChat Pay service would record once the member paid in its app. */
  modulePay(r: GatewayRequestOf<'/qv/module/pay'>): Outcome {
    const fee = this.fee(r.total_fee);
    if (fee === undefined) return refused(TEXTS.badFee);
    // The channel is part of the key, so the same order number under 'alipay' and 'wxpay' makes
    // two separate records.
    const key = `${r.channel}:${r.order_no}`;
    // The first payment stands: a repeat succeeds but does not change the recorded amount.
    if (this.moduleTrades.has(key)) return done(TEXTS.paid);
    remember(this.moduleTrades, key, { totalFen: fee });
    return done(TEXTS.paid);
  }

  moduleQuery(r: GatewayRequestOf<'/qv/module/query'>): Outcome<TradeRecord> {
    const t = this.moduleTrades.get(`${r.channel}:${r.order_no}`);
    if (!t) return refused(TEXTS.unknownOrder);
    return done(TEXTS.found, { order_no: r.order_no, total_fee: t.totalFen, status: 'paid', bind_id: '', card_last: '' });
  }

  // ---- inside

  private fee(text: string): number | undefined {
    // Text that is no number becomes NaN and fails the integer test, as does '12.5'; '0' fails the
    // second test.
    const fee = Number(text);
    return Number.isSafeInteger(fee) && fee > 0 ? fee : undefined;
  }

  private bind(memberId: string, card: TestCard, phone: string): Binding {
    const cardKey = createHmac('sha256', this.cardSecret).update(card.number).digest('hex');
    // The same member signing the same card again keeps his binding id and only gets the new
    // phone, so the list shows the card once. Another member with that card gets a binding of his
    // own.
    const same = [...this.bindings.values()].find((b) => b.memberId === memberId && b.cardKey === cardKey);
    const binding: Binding = same
      ? { ...same, phone }
      : { bindId: randomBytes(8).toString('hex'), memberId, cardKey, top: cardTop(card.number), last: cardLast(card.number), bank: card.bank, phone, behaviour: card.behaviour };
    remember(this.bindings, binding.bindId, binding);
    return binding;
  }

  /**
   * A signed order (signing again before paying replaces it) and its first SMS
   * code; the card is bound only once the order may be signed.
   */
  private async sign(r: { order_no: string; member_id: string; total_fee: string }, binding: () => Binding): Promise<Outcome> {
    const fee = this.fee(r.total_fee);
    if (fee === undefined) return refused(TEXTS.badFee);
    if (this.trades.get(r.order_no)?.status === 'paid') return refused(TEXTS.alreadyPaid);
    // Runs only after the refusals above, because for a new card this call is what creates the
    // binding.
    const b = binding();
    // A fresh object without a code, so a code sent for an earlier signing of this order no longer
    // works. `sentAt` is filled in by `sendCode`.
    const t: Trade = { orderNo: r.order_no, memberId: r.member_id, totalFen: fee, bindId: b.bindId, status: 'signed', sentAt: 0 };
    remember(this.trades, t.orderNo, t);
    await this.sendCode(t, b);
    return done(TEXTS.signed);
  }

  /**
   * Replaces any earlier code and starts the tries at zero. Code and time are stored before the
   * message is sent, so if sending throws, the order keeps the new code and the waiting time runs.
   */
  private async sendCode(t: Trade, b: Binding): Promise<void> {
    const code = newCode();
    const now = this.now();
    t.code = { ...sealCode(code), expiresAt: now + CODE_LIFETIME_MS, tries: 0 };
    t.sentAt = now;
    const yuan = String(fenToYuan(t.totalFen));
    // The plain code leaves only in this text. The ten minutes are fixed words, not derived from
    // `CODE_LIFETIME_MS`, so the two must be changed together.
    await this.sms.send({
      phone: b.phone,
      kind: 'quick-pay',
      text: `【融宝支付】您正在使用尾号${b.last}的银行卡支付${yuan}元，验证码${code}，10分钟内有效，请勿告诉他人。`,
    });
  }
}
