// Rules of the bank-card screens: the lines of the card on file, the request
// detail by its state, the request form's checks and region, and what an
// upload's answer means. DOM-free.
import type { BankApply, BankCard, BankPhotoField } from '../../contract/index.ts';
import { record, text, whole } from '../core/read';
import { maskCard } from '../core/mask';

type Loose<T> = { [K in keyof T]?: unknown };

export interface Line {
  label: string;
  value: string;
}

/** The card view: every line "无" when empty, the region joined by single blanks whatever is empty. */
export function cardLines(data: unknown): Line[] {
  const c = (record(data) ?? {}) as Loose<BankCard>;
  const orNone = (v: unknown) => text(v) || '无';
  return [
    { label: '开户名', value: orNone(c.BandHolderName) },
    { label: '银行卡号', value: orNone(maskCard(text(c.BankAccount))) },
    { label: '开户银行', value: orNone(c.BankName) },
    { label: '开户支行', value: orNone(c.BankChildName) },
    { label: '开户地区', value: [text(c.BankProvince), text(c.BankCity), text(c.BankCounty)].join(' ') },
  ];
}

/** The card view's button: the request detail once the member has filed requests, else the form. */
export function cardButton(applyCount: number): { label: string; opens: 'detail' | 'form' } {
  return applyCount > 0 ? { label: '查看变更申请', opens: 'detail' } : { label: '新增/变更银行卡', opens: 'form' };
}

const APPLY_STATUS = { Cancelled: -1, Pending: 0, Approved: 1, Refused: 2 } as const;

export interface ApplyState {
  banner: string;
  button: string;
  /** The button cancels the request (under review) or opens the form (any other state). */
  cancels: boolean;
}

export function applyState(status: number | undefined, remark: string): ApplyState {
  switch (status) {
    case APPLY_STATUS.Pending:
      return { banner: '正在申请银行卡变更中！', button: '取消申请', cancels: true };
    case APPLY_STATUS.Approved:
      return { banner: '当前银行卡变更申请已通过！', button: '重新申请', cancels: false };
    case APPLY_STATUS.Refused:
      return { banner: `申请被拒绝:${remark}`, button: '重新申请', cancels: false };
    default:
      return { banner: '当前银行卡变更申请已经取消！', button: '重新申请', cancels: false };
  }
}

export interface ApplyView {
  id: string | number;
  lines: Line[];
  /** Photo addresses, "" where none. */
  photos: string[];
  status: number | undefined;
  remark: string;
}

export function applyView(data: unknown): ApplyView | undefined {
  const d = record(data) as Loose<BankApply> | undefined;
  if (!d) return undefined;
  const id = d.ApplyBankInfoId;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    lines: [
      { label: '开户人：', value: text(d.BankAccountName) },
      { label: '银行卡号：', value: maskCard(text(d.BankAccount)) },
      { label: '开户行：', value: text(d.BankName) },
      { label: '开户地址：', value: `${text(d.BankBranchProvince)} ${text(d.BankBranchCity)}` },
      { label: '开户支行：', value: text(d.BankBranchName) },
      { label: '申请时间：', value: text(d.AppDate) },
    ],
    photos: [text(d.IDCardImg), text(d.IDCardImg1), text(d.BankCardImg)],
    status: whole(d.Status),
    remark: text(d.Remark),
  };
}

// ---- request form

export const PHOTO_ROWS: ReadonlyArray<{ field: BankPhotoField; label: string }> = [
  { field: 'IDCardBefore', label: '上传身份证正面' },
  { field: 'IDCardAfter', label: '上传身份证反面' },
  { field: 'BankImage', label: '上传银行卡正面' },
];

/** Size the photos are taken at. */
export const PHOTO_SIZE = { width: 500, height: 300 } as const;

export interface ApplyForm {
  BankAccountName: string;
  BankAccount: string;
  BankName: string;
  BankBranchProvince: string;
  BankBranchCity: string;
  BankBranchName: string;
}

export function formProblem(form: ApplyForm, photos: Partial<Record<BankPhotoField, unknown>>): string | null {
  if (Object.values(form).some((v) => v.trim() === '')) return '请输入完整信息！';
  if (PHOTO_ROWS.some((r) => !photos[r.field])) return '图片信息不完整';
  return null;
}

/** Province and city of the picker's choice, as it shows them; the county is dropped. */
export function regionChoice(selected: ReadonlyArray<{ text?: unknown; value?: unknown } | undefined>): { province: string; city: string } {
  // The picker fills a missing column with this code.
  const name = (o: { text?: unknown; value?: unknown } | undefined) => (!o || o.value === '000000' ? '' : text(o.text));
  return { province: name(selected[0]), city: name(selected[1]) };
}

export type UploadAnswer = 'ok' | 'versionExpired' | 'loginOut' | 'other';

/** What an upload's `result` means, compared without regard to case. */
export function uploadAnswer(result: unknown): UploadAnswer {
  const r = text(result).toLowerCase();
  if (r === 'ok') return 'ok';
  if (r === 'isversionexpired') return 'versionExpired';
  if (r === 'isloginout') return 'loginOut';
  return 'other';
}
