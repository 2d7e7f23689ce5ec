// Rules of the member-center tab: the card texts, the upgrade countdown line,
// the variant labels and the menu with the windows it opens. DOM-free.
import type { OpenWinOptions } from '../host';
import type { LooseReply, LooseRow } from '../core/api';
import { record } from '../core/read';
import { BILLS, TRANSFER_LIST, WITHDRAWAL_LIST } from '../wallet/wallet-windows';

/** Shown for any failed or refused card call, whatever the server said. */
export const LOAD_FAILED_MSG = '网络不稳定或登录超时，请重新登录！';

/** The top level: a member there has nothing to upgrade to. */
const TOP_LEVEL = '钻卡';

/** What the card reads of the profile, `Data` of `PersonalInfo/GetDetail`. */
type CardDetail = LooseRow<'PersonalInfo/GetDetail'>;

/** `Data` of `MemberInfo/GetMemberActiveOrCountdown`, which reports success in `state`. */
type CountdownData = LooseRow<'MemberInfo/GetMemberActiveOrCountdown'>;

function nonEmptyText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A day count as shown; a missing one shows as nothing rather than "undefined". */
function days(v: unknown): string {
  return nonEmptyText(v) ?? '';
}

export function profileSucceeded(ret: unknown): boolean {
  const r: LooseReply<'PersonalInfo/GetDetail'> | undefined = record(ret);
  return r?.result === 'ok';
}

/** The countdown call reports success in `state`; a `result` "ok" alone is a refusal. */
export function countdownSucceeded(ret: unknown): boolean {
  const r: LooseReply<'MemberInfo/GetMemberActiveOrCountdown'> | undefined = record(ret);
  return r?.state === 'ok';
}

export interface CardTexts {
  /** Picture address for the image cache; null shows the default picture. */
  picture: string | null;
  name: string;
  /** The level after the variant's label. */
  level: string;
  title: string;
  /** What is stored under "LevelName". */
  levelName: string;
}

export function cardTexts(data: unknown): CardTexts {
  const d: CardDetail = record(data) ?? {};
  const levelName = nonEmptyText(d.LevelName);
  const honor = nonEmptyText(d.HonorName);
  return {
    picture: typeof d.HeadImg === 'string' && d.HeadImg !== '' ? d.HeadImg : null,
    name: nonEmptyText(d.MemberName) ?? '无昵称',
    level: levelName ?? '无',
    title: honor === null ? '头衔:无头衔' : `头衔:${honor}`,
    levelName: levelName ?? '',
  };
}

export function activeDayText(data: unknown): string {
  const d: CountdownData = record(data) ?? {};
  return `剩余活跃天数:${days(d.ActiveDay)}天`;
}

function upgradeType(v: unknown): 0 | 1 | 'other' {
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  return 'other';
}

/**
 * The upgrade countdown line. `storedLevel` is the level kept locally at the
 * moment the answer arrives, which may still be the previous load's.
 */
export function countdownText(data: unknown, storedLevel: unknown): string {
  const d: CountdownData = record(data) ?? {};
  const type = upgradeType(d.UpGradeType);
  if (type === 0) return storedLevel === TOP_LEVEL ? '' : '无法升级';
  const prefix = type === 1 ? '补差升级倒计时:' : '覆盖升级倒计时:';
  return `${prefix}${days(d.UpGradeDay)}天`;
}

/**
 * Whether the countdown line is shown at all: only where a registration time
 * was ever stored. Its value is not read here, so any text counts.
 */
export function countdownLineShown(addTime: unknown): boolean {
  return !(addTime === undefined || addTime === null || addTime === '');
}

// ---- variants and menu

export type Variant = 'zh' | 'en' | 'tw';

function variantOf(frameName: string): Variant {
  if (frameName.startsWith('en-')) return 'en';
  if (frameName.startsWith('tw-')) return 'tw';
  return 'zh';
}

type Labels = Record<Variant, string>;

const LEVEL_LABEL: Labels = { zh: '级别:', en: 'Level:', tw: '級別:' };
const ORDERS_HEADING: Labels = { zh: '我的订单', en: 'Orders', tw: '我的訂單' };
const TOOLS_HEADING: Labels = { zh: '必备工具', en: 'Tools', tw: '必備工具' };
const UPGRADE: Labels = { zh: '会员升级', en: 'Upgrade', tw: '會員升級' };

export interface VariantTexts {
  levelLabel: string;
  ordersHeading: string;
  toolsHeading: string;
  /** The card's own button into the member upgrade requests. */
  upgrade: string;
}

export function memberCenterTexts(frameName: string): VariantTexts {
  const v = variantOf(frameName);
  return { levelLabel: LEVEL_LABEL[v], ordersHeading: ORDERS_HEADING[v], toolsHeading: TOOLS_HEADING[v], upgrade: UPGRADE[v] };
}

/** What an entry does: open a window, or offer a call to customer service. */
export type MenuAction = { kind: 'open'; win: OpenWinOptions } | { kind: 'call' };

export interface MenuEntry {
  id: string;
  labels: Labels;
  /** Vant icon name. */
  icon: string;
  action: MenuAction;
}

const open = (name: string, url: string, extra: Partial<OpenWinOptions> = {}): MenuAction => ({
  kind: 'open',
  win: { name, url, ...extra },
});

const orders = (tabIndex: number): MenuAction => open('order_head', 'html/order/order_head', { pageParam: { tabIndex } });

export const CARD_ACTION: MenuAction = open('information', 'html/member/information');
/** The card's "会员升级" opens the member upgrade requests. */
export const UPGRADE_ACTION: MenuAction = open('checkUpdate', 'html/member/checkUpdate');

/** The "我的订单" heading opens the first tab, like its first entry. */
export const ORDERS_HEADING_ACTION: MenuAction = orders(0);

export const ORDER_ENTRIES: readonly MenuEntry[] = [
  { id: 'retail', labels: { zh: '零售单', en: 'Retail', tw: '零售單' }, icon: 'orders-o', action: orders(0) },
  { id: 'nutrition', labels: { zh: '营养单', en: 'Nutritious', tw: '營養單' }, icon: 'gift-o', action: orders(1) },
  { id: 'safe', labels: { zh: '安全单', en: 'Safe', tw: '安全單' }, icon: 'shield-o', action: orders(2) },
  { id: 'otherPay', labels: { zh: '代付单', en: 'Other Pay', tw: '代付單' }, icon: 'friends-o', action: orders(3) },
];

export const TOOL_ENTRIES: readonly MenuEntry[] = [
  {
    id: 'statement',
    labels: { zh: '流水', en: 'Statement', tw: '流水' },
    icon: 'balance-list-o',
    // The bill screen starts afresh on every open.
    action: open(BILLS.name, BILLS.url, { reload: true }),
  },
  { id: 'transfer', labels: { zh: '转让', en: 'Transfer', tw: '轉讓' }, icon: 'exchange', action: open(TRANSFER_LIST.name, TRANSFER_LIST.url) },
  { id: 'manage', labels: { zh: '管理员', en: 'Manage', tw: '管理員' }, icon: 'manager-o', action: open('placement_head', 'html/placement/placement_head') },
  { id: 'introducer', labels: { zh: '介绍人', en: 'Introducer', tw: '介紹人' }, icon: 'user-circle-o', action: open('myRecommond_head', 'html/member/myRecommond_head') },
  { id: 'card', labels: { zh: '我的名片', en: 'Card', tw: '我的名片' }, icon: 'idcard', action: open('myCard_head', 'html/member/coupon_header') },
  { id: 'service', labels: { zh: '客服', en: 'Custom Service', tw: '客服' }, icon: 'service-o', action: { kind: 'call' } },
  { id: 'withdraw', labels: { zh: '提现', en: 'Withdraw Cash', tw: '提現' }, icon: 'balance-o', action: open(WITHDRAWAL_LIST.name, WITHDRAWAL_LIST.url) },
  { id: 'news', labels: { zh: '公告', en: 'News', tw: '公告' }, icon: 'volume-o', action: open('new', 'html/member/new_head') },
  { id: 'profit', labels: { zh: '收益', en: 'Profit', tw: '收益' }, icon: 'gold-coin-o', action: open('prizeHead', 'html/member/prizeHead') },
];

export function entryLabel(entry: MenuEntry, frameName: string): string {
  return entry.labels[variantOf(frameName)];
}
