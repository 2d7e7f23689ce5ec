// The join and upgrade card rules of order confirmation, shared by the client
// (checked before the shop server is asked) and the shop server (which decides
// the order for real). Also the card dialog the client shows for the server's
// `OrderLevel`, and the membership age that makes a member "young".
// Pure functions; the caller passes the clock.

/** The level names a member can have, as stored under "LevelName". */
export const LevelNames = {
  None: '非会员',
  Silver: '银卡',
  Gold: '金卡',
  Diamond: '钻卡',
} as const;

/** Card kind of an ordinary product (cart `SortName`); kinds 0..5 are card types 1..6 minus one. */
export const ORDINARY_KIND = 6;

/** A member registered less than this many milliseconds ago (30 days) counts as young. */
export const YOUNG_MEMBERSHIP_MS = 2_592_000_000;

/** What one card rule looks at. `points` is the order's total PV, `levelName` the member's level name now. */
export interface CardRuleFacts {
  points: number;
  levelName: string;
  young: boolean;
}

/** One row of the card-rule table. */
export interface CardRule {
  /** Cart card kind (`SortName`) the row applies to. */
  kind: number;
  /** Card type of the product list (`CardType` / `Isjia`) the row applies to. */
  cardType: number;
  /** What the order does. */
  order: 'join-silver' | 'join-gold' | 'join-diamond' | 'upgrade-silver-gold' | 'upgrade-silver-diamond' | 'upgrade-gold-diamond';
  /** True when the order may not go on. */
  refuses(facts: CardRuleFacts): boolean;
  /** The toast shown when it refuses. */
  message: string;
}

const { None, Silver, Gold, Diamond } = LevelNames;

/** The card rules, in the order they are tried. */
export const CARD_RULES: readonly CardRule[] = [
  {
    kind: 0,
    cardType: 1,
    order: 'join-silver',
    refuses: ({ points: p, levelName: l }) => p >= 3000 || p < 1000 || l !== None,
    message: '产品总积分或者你的级别不符合加盟银卡条件！',
  },
  {
    kind: 1,
    cardType: 2,
    order: 'join-gold',
    refuses: ({ points: p, levelName: l }) => p >= 10000 || p < 3000 || (l !== None && l !== Silver),
    message: '产品总积分或者你的级别不符合加盟金卡条件！',
  },
  {
    kind: 2,
    cardType: 3,
    order: 'join-diamond',
    refuses: ({ points: p, levelName: l }) => p < 10000 || l === Diamond,
    message: '产品总积分或者你的级别不符合加盟钻卡条件！',
  },
  {
    kind: 3,
    cardType: 4,
    order: 'upgrade-silver-gold',
    refuses: ({ points: p, levelName: l, young }) =>
      young ? p >= 9000 || p < 2000 || l !== Silver : p >= 10000 || p < 3000 || l !== Silver,
    message: '产品总积分或者你的级别不符合升级金卡条件！',
  },
  {
    kind: 4,
    cardType: 5,
    order: 'upgrade-silver-diamond',
    refuses: ({ points: p, levelName: l, young }) => (young ? p < 9000 : p < 10000) || l !== Silver,
    message: '产品总积分或者你的级别不符合升级钻卡条件！',
  },
  {
    kind: 5,
    cardType: 6,
    order: 'upgrade-gold-diamond',
    refuses: ({ points: p, levelName: l, young }) => (young ? p < 7000 : p < 10000) || l !== Gold,
    message: '产品总积分或者你的级别不符合升级钻卡条件！',
  },
];

/**
 * Reads a card kind as the cart store gives it (`SortName`, text "0".."6") or
 * as a number. Anything that is not a whole number 0..6 is an ordinary product.
 */
export function cardKindOf(value: unknown): number {
  const n = wholeNumberOf(value);
  return n !== undefined && n >= 0 && n <= ORDINARY_KIND ? n : ORDINARY_KIND;
}

/** Reads a card type (`CardType` / `Isjia`, 1..6, number or text); undefined when absent or out of range. */
export function cardTypeOf(value: unknown): number | undefined {
  const n = wholeNumberOf(value);
  return n !== undefined && n >= 1 && n <= 6 ? n : undefined;
}

/** The card kind of a product opened from the list of card type `cardType` (6 for an ordinary product). */
export function kindOfCardType(cardType: number | undefined): number {
  return cardType === undefined ? ORDINARY_KIND : cardType - 1;
}

/**
 * The rule that applies to an order of card kind `kind` and/or card type
 * `cardType`: the first row whose kind or card type matches; none when the
 * kind is ordinary and no card type is given.
 */
export function applyingCardRule(kind: number, cardType?: number): CardRule | undefined {
  if (kind === ORDINARY_KIND && cardType === undefined) return undefined;
  return CARD_RULES.find((r) => r.kind === kind || (cardType !== undefined && r.cardType === cardType));
}

export type CardRuleVerdict = { ok: true; rule?: CardRule } | { ok: false; rule: CardRule; message: string };

/** Applies the card rules to an order; a refusal carries the toast to show. */
export function checkCardRules(kind: number, cardType: number | undefined, facts: CardRuleFacts): CardRuleVerdict {
  const rule = applyingCardRule(kind, cardType);
  if (!rule) return { ok: true };
  if (rule.refuses(facts)) return { ok: false, rule, message: rule.message };
  return { ok: true, rule };
}

/**
 * Milliseconds between a registration date-time ("yyyy-MM-dd HH:mm:ss", read
 * as local time) and `nowMs`. No stored value gives 0 (the member counts as
 * young); a value that is not such a date-time gives null (not young).
 */
export function membershipAge(addTime: unknown, nowMs: number): number | null {
  if (addTime === undefined || addTime === null || (typeof addTime === 'string' && addTime.trim() === '')) return 0;
  if (typeof addTime !== 'string') return null;
  const at = parseLocalDateTime(addTime);
  return at === null ? null : nowMs - at;
}

/** True when the membership age is known and below 30 days. */
export function isYoungMember(ageMs: number | null): boolean {
  return ageMs !== null && ageMs < YOUNG_MEMBERSHIP_MS;
}

/**
 * Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" ("/" or "T"
 * allowed as separators) as a local date-time and gives its epoch milliseconds,
 * or null. Built from the parts, because some engines refuse "2017-08-08".
 */
export function parseLocalDateTime(text: string): number | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text.trim().replace(/-/g, '/'));
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2017-02-30 would roll over into March: not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** The three card dialogs of order confirmation. */
export type CardDialogKind = 'silver' | 'gold' | 'diamond';

/** What the client shows for an `OrderLevel` of 1..5. */
export interface CardDialogDecision {
  dialog: CardDialogKind;
  /** "确定" saves at once; otherwise it asks the pay-more question first. */
  saveAtOnce: boolean;
  /** An alert with the server's message stands over the card dialog. */
  alertOver: boolean;
}

/** The card dialog for `orderLevel` 1..5, the order's points and the member's level name; undefined for other levels. */
export function cardDialogFor(orderLevel: number, points: number, levelName: string): CardDialogDecision | undefined {
  switch (orderLevel) {
    case 1:
      return { dialog: 'silver', saveAtOnce: points === 1000, alertOver: false };
    case 2:
      return { dialog: 'gold', saveAtOnce: points === 3000, alertOver: false };
    case 3:
      return { dialog: 'gold', saveAtOnce: points <= 2000, alertOver: false };
    case 4:
      return { dialog: 'diamond', saveAtOnce: points === 10000, alertOver: false };
    case 5:
      if (levelName === Gold) return { dialog: 'diamond', saveAtOnce: points === 7000, alertOver: false };
      if (levelName === Silver) return { dialog: 'diamond', saveAtOnce: points === 9000, alertOver: false };
      return { dialog: 'diamond', saveAtOnce: true, alertOver: true };
    default:
      return undefined;
  }
}

/** What follows an "ok" reply of the order check. */
export type CheckOutcome = 'confirm' | 'card-dialog' | 'none';

/** Level 0 or a retail order is confirmed plainly; levels 1..5 get a card dialog; anything else stops. */
export function checkOutcome(orderType: number, orderLevel: number): CheckOutcome {
  if (orderLevel === 0 || orderType === 1) return 'confirm';
  if (orderLevel >= 1 && orderLevel <= 5 && Number.isInteger(orderLevel)) return 'card-dialog';
  return 'none';
}

function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}
