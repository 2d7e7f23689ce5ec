// Rules of the card details (window `acrd`): the gateway's answer about the
// card typed, the fields a debit and a credit card need, and what is sent to
// sign the payment with a new card.
import type { LooseGatewayReply } from '../../contract/index.ts';
import { text, whole } from '../core/read';
import { replyData, resultMsg } from './quick-pay';

const CARD_FOUND = '查询成功';
/** Cards of this bank cannot be signed. */
export const REFUSED_BANK = '招商银行';
export const VALIDITY_NOTE = '月年格式,例如2020年09月应写为0920';

export interface QueriedCard {
  cardNo: string;
  bank: string;
  credit: boolean;
}

/** The card of a "查询成功" answer; undefined for any other. */
export function queriedCard(ret: LooseGatewayReply<'/qv/rbao/bankcard'>): QueriedCard | undefined {
  if (resultMsg(ret) !== CARD_FOUND) return undefined;
  const d = replyData(ret);
  return { cardNo: text(d.card_no), bank: text(d.bank_name), credit: whole(d.bank_card_type) === 1 };
}

/** What the member types; kept on this page only, sent to the gateway only. */
export interface OwnerFields {
  owner: string;
  phone: string;
  certNo: string;
  /** Credit cards: the three digits on the back. */
  cvv2: string;
  /** Credit cards: validity as MMYY. */
  validthru: string;
}

export function emptyOwnerFields(): OwnerFields {
  return { owner: '', phone: '', certNo: '', cvv2: '', validthru: '' };
}

const trimmed = (f: OwnerFields): OwnerFields => ({
  owner: f.owner.trim(),
  phone: f.phone.trim(),
  certNo: f.certNo.trim(),
  cvv2: f.cvv2.trim(),
  validthru: f.validthru.trim(),
});

/** A debit card needs the first three fields, a credit card all five. */
export function missingField(f: OwnerFields, credit: boolean): boolean {
  const t = trimmed(f);
  const needed = credit ? [t.owner, t.phone, t.certNo, t.cvv2, t.validthru] : [t.owner, t.phone, t.certNo];
  return needed.some((v) => v === '');
}

/** The card's part of a signing: number and owner, and for a credit card its two extra fields. */
export function cardFields(card: QueriedCard, f: OwnerFields) {
  const t = trimmed(f);
  const debit = { card_no: card.cardNo, owner: t.owner, cert_no: t.certNo, phone: t.phone };
  return card.credit ? { ...debit, cvv2: t.cvv2, validthru: t.validthru } : debit;
}
