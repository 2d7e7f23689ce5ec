// Rules of the transfer and conversion screens: the entries of both lists, the
// coin records of the transfer form, its checks in their order and its
// confirm text. DOM-free.
import type { LooseRow } from '../core/api';
import { num, record, records, text, whole } from '../core/read';
import { plain } from '../core/money';
import { aboveBalance, aboveZero, beyondFen, beyondFenText } from './amounts';

// ---- lists

export interface TransferEntry {
  key: string;
  from: string;
  to: string;
  amount: string;
  time: string;
  remark: string;
}

/** "名字(编号)". */
const who = (name: unknown, code: unknown): string => `${text(name)}(${text(code)})`;

export function transferEntries(data: unknown): TransferEntry[] {
  return records(data).map((raw, i) => {
    const r = raw as LooseRow<'PersonalInfo/GetCoinFromToList'>;
    return {
      key: `${text(r.TransferId)}-${i}`,
      from: who(r.FromMemberName, r.FromMemberCode),
      to: who(r.ToMemberName, r.ToMemberCode),
      amount: `${text(r.Amount)}元${text(r.CoinName)}`,
      time: text(r.CreationTime),
      remark: text(r.Remark),
    };
  });
}

export interface ConversionEntry {
  key: string;
  from: string;
  to: string;
  amount: string;
  time: string;
}

export function conversionEntries(data: unknown): ConversionEntry[] {
  return records(data).map((raw, i) => {
    const r = raw as LooseRow<'PersonalInfo/GetCoinConvertList'>;
    return {
      key: `${text(r.ConvertId)}-${i}`,
      from: text(r.ConvertCoinName),
      to: text(r.BeConvertCoinName),
      amount: text(r.Amount),
      time: text(r.CreationTime),
    };
  });
}

// ---- transfer form

export interface CoinChoice {
  coinType: number;
  name: string;
  balance: number;
}

/** The coin records of the balance reply, in the server's order; unreadable ones are left out. */
export function coinChoices(data: unknown): CoinChoice[] {
  return records(data).flatMap((r) => {
    const coinType = whole(r.CoinType);
    return coinType === undefined ? [] : [{ coinType, name: text(r.CoinName), balance: num(r.Balance) ?? 0 }];
  });
}

/** What the recipient lookup found for a member number. */
export interface Recipient {
  /** The number the lookup was for. */
  code: string;
  exists: boolean;
  /** The name line: the member's name, or "会员不存在". */
  line: string;
}

export function recipientOf(code: string, ret: { result?: unknown; Data?: unknown }): Recipient {
  if (ret.result !== 'ok') return { code, exists: false, line: '会员不存在' };
  return { code, exists: true, line: text(record(ret.Data)?.MemberName) };
}

export interface TransferForm {
  coin: CoinChoice | undefined;
  amount: string;
  to: string;
  remark: string;
}

/**
 * The first check the form fails, as its toast; null when it may go on. The
 * recipient counts only when the lookup was for the number in the field now.
 */
export function transferProblem(form: TransferForm, recipient: Recipient | undefined, ownCode: string): string | null {
  if (!form.coin) return '请选择转让币种！';
  if (!aboveZero(form.amount)) return '请输入正确的转让金额！';
  if (beyondFen(form.amount)) return beyondFenText('转让');
  if (aboveBalance(form.amount, form.coin.balance)) return '转让金额不能大于当前余额！';
  const to = form.to.trim();
  if (to === '' || !recipient || recipient.code !== to || !recipient.exists || to === ownCode) return '请输入正确的接收人信息！';
  return null;
}

export function transferConfirmText(form: TransferForm, recipient: Recipient): string {
  return `您确定要将${form.amount.trim()}元${form.coin?.name ?? ''}转让给${recipient.line}吗？`;
}

/** The balance line of the chosen record. */
export const balanceText = (coin: CoinChoice | undefined): string => `${plain(coin?.balance ?? 0)}元`;
