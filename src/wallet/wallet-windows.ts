// The windows of the wallet screens, as other screens open them.
import type { OpenWinOptions } from '../host';
import { pageFunction } from '../shell/page-functions';

type Win = Pick<OpenWinOptions, 'name' | 'url'>;

export const BILLS: Win = { name: 'balance_head', url: 'html/member/balance_head' };
export const RECHARGE_LIST: Win = { name: 'chargelist_head', url: 'html/charge/chargelist_head' };
export const RECHARGE_FORM: Win = { name: 'tocharge_head', url: 'html/charge/tocharge_head' };
export const TRANSFER_LIST: Win = { name: 'changeListHead', url: 'html/member/changeListHead' };
export const TRANSFER_FORM: Win = { name: 'change', url: 'html/member/change' };
export const CONVERSION_LIST: Win = { name: 'transferListHead', url: 'html/member/transferListHead' };
export const CONVERSION_FORM: Win = { name: 'transfer', url: 'html/member/transfer' };
export const WITHDRAWAL_LIST: Win = { name: 'myApplyCash_head', url: 'html/member/myApplyCash_head' };
export const WITHDRAWAL_FORM: Win = { name: 'withdraw', url: 'html/member/withdraw' };
export const BANK_INFO: Win = { name: 'bankInfo', url: 'html/member/bankInfo' };
export const BANK_APPLY_INFO: Win = { name: 'bank_applyInfo', url: 'html/member/bank_applyInfo' };
export const BANK_APPLY: Win = { name: 'bank_apply', url: 'html/member/bank_apply' };

export interface HeadSetup {
  title: string;
  body: { name: string; url: string };
  /** The signed-in member's number on the right. */
  member?: boolean;
  /** "去充值" on the right, run in the body frame. */
  recharge?: boolean;
}

/** The head pages of the wallet windows, by window name. */
export const HEADS: Record<string, HeadSetup> = {
  [BILLS.name]: { title: '我的流水', body: { name: 'balance', url: 'html/member/balance' }, member: true },
  [RECHARGE_LIST.name]: { title: '充值记录', body: { name: 'chargelist_body', url: 'html/charge/chargelist_body' }, recharge: true },
  [RECHARGE_FORM.name]: { title: '充值', body: { name: 'tocharge_body', url: 'html/charge/tocharge_body' } },
  [TRANSFER_LIST.name]: { title: '转让', body: { name: 'changeList', url: 'html/member/changeList' }, member: true },
  [CONVERSION_LIST.name]: { title: '转换', body: { name: 'transferList', url: 'html/member/transferList' } },
  [WITHDRAWAL_LIST.name]: { title: '提现列表', body: { name: 'myApplyCash', url: 'html/member/myApplyCash' }, member: true },
};

/** Run by the recharge list's head in its body frame: "去充值". */
export const toCharge = pageFunction<[]>('toCharge');
