// Rules of the upgrade screen (`checkUpdate`): the level ladder, the pending
// request, and the coupon split, which always keeps
// safety coupons × safety rate + nutrition coupons × nutrition rate = needed amount,
// where the needed amount is the chosen level's amount less the current one.
// The fields hold plain numbers, fractions included; nothing is rounded. DOM-free.
import type { LooseReply } from '../core';
import { num, record, records, shown, text } from '../core/read';

/** Family types of the two coupon kinds. */
const SAFETY = 1;
const NUTRITION = 2;

export interface Rates {
  /** Activation value of one safety-food coupon; 0 until known. */
  safety: number;
  nutrition: number;
}

export interface LevelView {
  name: string;
  amount: number;
  /** Not above the current amount: it cannot be chosen. */
  disabled: boolean;
  label: string;
}

export interface UpgradeTop {
  name: string;
  /** "级别：" with the level (or "无") and the current amount in full-width parentheses. */
  levelLine: string;
}

export interface Pending {
  code: string;
  levelName: string;
  time: string;
}

export type UpgradeReply = LooseReply<'PersonalInfo/GetUpgradeLevel'>;

const amountText = (n: number): string => String(n);

export function readTop(ret: UpgradeReply): { top: UpgradeTop; current: number } {
  const level = text(ret.MemberLevelName);
  const current = num(ret.MemberLevelAmount) ?? 0;
  return { top: { name: text(ret.MemberName), levelLine: `级别：${level === '' ? '无' : level}（${amountText(current)}）` }, current };
}

export function readRates(familyData: unknown): Rates {
  const rate = (type: number): number => {
    const r = num(records(familyData).find((f) => num(f.FamilyType) === type)?.ActivityRadio);
    return r !== undefined && r > 0 ? r : 0;
  };
  return { safety: rate(SAFETY), nutrition: rate(NUTRITION) };
}

export function readLevels(data: unknown, current: number): LevelView[] {
  return records(data).map((l) => {
    const name = text(l.LevelName);
    const amount = num(l.LevelAmount) ?? 0;
    return { name, amount, disabled: !(amount > current), label: `${name}(${amountText(amount)})` };
  });
}

export function readPending(data: unknown): Pending {
  const d = record(data);
  return { code: text(d?.UpgradeCode), levelName: text(d?.UpgradeLevelName), time: shown(d?.CreationTime) };
}

/** The level chosen on opening: the last one, when it is above the current amount. */
export function initialChoice(levels: readonly LevelView[]): number | undefined {
  const last = levels.length - 1;
  return last >= 0 && !levels[last].disabled ? last : undefined;
}

export interface Split {
  needed: number;
  safety: number;
  nutrition: number;
}

export const NO_SPLIT: Split = { needed: 0, safety: 0, nutrition: 0 };

/** The largest count of a coupon kind: all of the needed amount in it; 0 while its rate is unknown. */
const most = (needed: number, rate: number): number => (rate > 0 ? needed / rate : 0);

/** A level chosen: the whole amount in safety coupons. */
export function chooseLevel(levelAmount: number, current: number, rates: Rates): Split {
  const needed = levelAmount - current;
  return { needed, safety: most(needed, rates.safety), nutrition: 0 };
}

/** What a field holds when it is left: its number, 0 for anything that is not one, kept within 0 and all of the amount. */
function bounded(typed: unknown, max: number): number {
  const n = num(typed) ?? 0;
  if (n > max) return max;
  return n < 0 ? 0 : n;
}

/** The safety field left: bounded, and the nutrition coupons make up the rest. */
export function editSafety(split: Split, typed: unknown, rates: Rates): Split {
  const safety = bounded(typed, most(split.needed, rates.safety));
  return { ...split, safety, nutrition: most(split.needed - safety * rates.safety, rates.nutrition) };
}

/** The nutrition field left: bounded, and the safety coupons make up the rest. */
export function editNutrition(split: Split, typed: unknown, rates: Rates): Split {
  const nutrition = bounded(typed, most(split.needed, rates.nutrition));
  return { ...split, nutrition, safety: most(split.needed - nutrition * rates.nutrition, rates.safety) };
}

/** `FamilyData` of the request: a JSON text of both coupon kinds with their rates. */
export function familyDataText(split: Split, rates: Rates): string {
  return JSON.stringify([
    { FamilyType: SAFETY, Coin: split.safety, ActivityRadio: rates.safety },
    { FamilyType: NUTRITION, Coin: split.nutrition, ActivityRadio: rates.nutrition },
  ]);
}

/** A field's number as shown: plain, with every decimal it has. */
export const fieldText = (n: number): string => String(n);
