// Rules of the three placement screens: the waiting list, the placement screen
// and the manager list. Readers of their rows and hand-offs, the texts they
// show, and what a tap on a leg does. DOM-free.
import type { LooseRow } from '../core';
import { record, records, shown, text, whole } from '../core/read';
import { maskPhone } from '../core/mask';
import { pageFunction } from '../shell/page-functions';

export const PAGE_SIZE = 10;
export const SCROLL_THRESHOLD = 20;
/**
 * The member network's searched lists (waiting members, referrals): `start` is
 * the page number itself, and a refused page leaves the rows as they were.
 */
export const NETWORK_LIST = { start: 'page', emptyPage: 'advance', refusedFirst: 'keep' } as const;
export const LEGS = ['A', 'B'] as const;
export type Leg = (typeof LEGS)[number];
/** `NodeType` of each leg. */
export const NODE_TYPE: Record<Leg, number> = { A: 1, B: 2 };

export const NO_MANAGER_MSG = '请先选择主管！';
export const PLACED_MSG = '操作成功';
export const CHOOSE_MANAGER_MSG = '确定选择管理人吗？';
export const confirmText = (leg: Leg): string => `确定放在${leg}吗？`;

// ---- windows

export const PLACEMENT_WIN = { name: 'myplacement_head', url: 'html/placement/myplacement_head' } as const;
export const MANAGER_LIST_WIN = { name: 'managelist_head', url: 'html/placement/managelist_head' } as const;
export const WAITING_PAGE = { name: 'placement_head', frameName: 'placement_body' } as const;
export const PLACEMENT_PAGE = { name: 'myplacement_head', frameName: 'myplacement_body' } as const;

/** The ten values the manager list hands back, in their order. */
export type ManagerArgs = [
  code: string,
  name: string,
  leftType: number,
  rightType: number,
  level: string,
  headImg: string,
  childHeadImg: string,
  childCode: string,
  childName: string,
  childLevel: string,
];

/** Run by the manager list in the placement screen's body when a manager is chosen. */
export const FromManagePage = pageFunction<ManagerArgs>('FromManagePage');
/** Run by the placement screen in the waiting list after a placement: back to page 1. */
export const GetWaitingList = pageFunction('GetWaitingList');

// ---- waiting list

export interface WaitingRowView {
  key: string;
  /** "" for a member without a name. */
  name: string;
  code: string;
  addTime: string;
  level: string;
  phone: string;
}

let keySeed = 0;
const nextKey = (prefix: string): string => `${prefix}-${++keySeed}`;

export function waitingRows(data: unknown): WaitingRowView[] {
  return records(data).map((r: LooseRow<'NodeMember/GetWaitingList'>) => ({
    key: nextKey('wait'),
    name: text(r.MemberName),
    code: text(r.MemberCode),
    addTime: shown(r.AddTime),
    level: text(r.LevelName),
    phone: text(r.MobilePhone),
  }));
}

/** One record of the member to place, as the placement screen receives it. */
export interface MemberInfo {
  name: string;
  membercode: string;
  levelamount: string;
  mobilephone: string;
}

/** The page parameter `memberinfo`: a list holding the one member to place. */
export function memberInfoOf(row: WaitingRowView): MemberInfo[] {
  return [{ name: row.name, membercode: row.code, levelamount: row.level, mobilephone: row.phone }];
}

/** The member to place, from `memberinfo`; undefined when it names nobody. */
export function readMemberInfo(param: unknown): MemberInfo | undefined {
  const first = Array.isArray(param) ? record(param[0]) : undefined;
  const code = text(first?.membercode);
  if (!first || code === '') return undefined;
  return { name: text(first.name), membercode: code, levelamount: text(first.levelamount), mobilephone: text(first.mobilephone) };
}

export function memberLines(m: MemberInfo): [string, string] {
  return [`待管理人:${m.name}(${m.membercode}),级别${m.levelamount},`, `手机号${maskPhone(m.mobilephone)}`];
}

// ---- manager list

export interface ChildView {
  name: string;
  level: string;
  headImg: string;
  code: string;
}

export interface ManagerRowView {
  key: string;
  name: string;
  code: string;
  /** 0 free, 1 occupied. */
  left: number;
  right: number;
  level: string;
  headImg: string;
  child: ChildView | null;
}

/** A leg state as the list gave it: only 0 is free, anything else counts as occupied. */
const legType = (v: unknown): number => (whole(v) === 0 ? 0 : 1);

export function managerRows(data: unknown): ManagerRowView[] {
  return records(data).map((r: LooseRow<'NodeMember/GetNodeList'>) => {
    const c = record(r.ChildInfo);
    return {
      key: nextKey('manager'),
      name: text(r.MemberName),
      code: text(r.MemberCode),
      left: legType(r.LeftType),
      right: legType(r.RightType),
      level: text(r.LevelName),
      headImg: text(r.HeadImg),
      child: c ? { name: text(c.MemberName), level: text(c.LevelName), headImg: text(c.HeadImg), code: text(c.MemberCode) } : null,
    };
  });
}

/** "可操作区:" and the free legs: "A B", " B", "A ", " ". */
export function operableText(left: number, right: number): string {
  return `可操作区:${left === 0 ? 'A' : ''} ${right === 0 ? 'B' : ''}`;
}

export function managerArgs(row: ManagerRowView): ManagerArgs {
  const c = row.child;
  return [row.code, row.name, row.left, row.right, row.level, row.headImg, c?.headImg ?? '', c?.code ?? '', c?.name ?? '', c?.level ?? ''];
}

/** `QueryType` of each tab, in their order: "全部", "A", "B". */
export const MANAGER_TABS = ['全部', 'A', 'B'] as const;

// ---- placement screen

export interface Manager {
  code: string;
  name: string;
  level: string;
  headImg: string;
  left: number;
  right: number;
  child: ChildView | null;
}

/** The manager handed back; undefined when the values name nobody. */
export function readManager(args: Partial<ManagerArgs>): Manager | undefined {
  const code = text(args[0]);
  if (code === '') return undefined;
  const childCode = text(args[7]);
  return {
    code,
    name: text(args[1]),
    left: legType(args[2]),
    right: legType(args[3]),
    level: text(args[4]),
    headImg: text(args[5]),
    child: childCode === '' ? null : { headImg: text(args[6]), code: childCode, name: text(args[8]), level: text(args[9]) },
  };
}

/** What a leg shows: the add picture, a member (with the colon of its source), or a leg taken by someone not named. */
export type LegView =
  | { kind: 'free' }
  | { kind: 'member'; name: string; levelText: string; headImg: string; code: string }
  | { kind: 'taken' };

export const FREE_LEG: LegView = { kind: 'free' };

/**
 * The legs of a chosen manager. The list names one member on the manager's
 * legs: the one on his only occupied leg, or the one on leg A when both are
 * taken; so with both taken, leg B shows as taken without a member.
 */
export function legViews(m: Manager): Record<Leg, LegView> {
  const child = (c: ChildView): LegView => ({ kind: 'member', name: c.name, levelText: `级别：${c.level}`, headImg: c.headImg, code: c.code });
  const view = (type: number, shows: boolean): LegView => {
    if (type === 0) return FREE_LEG;
    return shows && m.child ? child(m.child) : { kind: 'taken' };
  };
  const both = m.left !== 0 && m.right !== 0;
  return { A: view(m.left, true), B: view(m.right, !both) };
}

/** The member now on the leg, as the placement answered him. */
export function placedView(reply: { MemberName?: unknown; LevelName?: unknown; HeadImg?: unknown; MemberCode?: unknown }): LegView {
  return { kind: 'member', name: text(reply.MemberName), levelText: `级别:${text(reply.LevelName)}`, headImg: text(reply.HeadImg), code: text(reply.MemberCode) };
}

export type LegTap = 'nothing' | 'noManager' | 'confirm';

/** What tapping a leg does: nothing without a member, after a placement or on a taken leg; an alert without a manager. */
export function legTap(s: { member: boolean; manager: Manager | undefined; placed: boolean }, leg: Leg): LegTap {
  if (s.placed || !s.member) return 'nothing';
  if (!s.manager) return 'noManager';
  return (leg === 'A' ? s.manager.left : s.manager.right) === 0 ? 'confirm' : 'nothing';
}
