import { checkCardRules, isYoungMember, kindOfCardType, LevelNames } from '../../rules/card-rules.ts';
import { OrderLevels, OrderTypes } from '../../contract/index.ts';

// What kind of order this is, decided by the server: the card rules the
// client applies (shared), then the member's level before and after.

/** Level ids of the shop (member_level). */
export const LevelIds = { None: 0, Silver: 1, Gold: 2, Diamond: 3 } as const;

const LEVEL_IDS: Record<string, number> = {
  [LevelNames.None]: LevelIds.None,
  [LevelNames.Silver]: LevelIds.Silver,
  [LevelNames.Gold]: LevelIds.Gold,
  [LevelNames.Diamond]: LevelIds.Diamond,
};

/** The card each card type leads to: 1 join silver, 2 join gold, 3 join diamond, 4 silver to gold, 5 silver to diamond, 6 gold to diamond. */
const TARGET_LEVEL: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 2, 5: 3, 6: 3 };

/** Without the order's lines, the card types tried from the highest card down; the first the rules allow counts. */
const PREVIEW_ORDER = [3, 6, 5, 2, 4, 1] as const;

export interface OrderFacts {
  /** The member's level name now (from the database, not the screen). */
  levelName: string;
  /** Registered less than 30 days ago. */
  young: boolean;
  /** The order's points. */
  points: number;
  /**
   * Card type 1..6 of the order's membership packages; `null` for an order of
   * ordinary products; `undefined` when the lines are not known (a preview
   * from the points alone).
   */
  cardType: number | null | undefined;
}

export interface OrderDecision {
  orderType: number;
  orderLevel: number;
  /** The level a paid join or upgrade order gives; null for retail orders. */
  newLevelId: number | null;
  msg: string;
}

export type DecisionResult = ({ ok: true } & OrderDecision) | { ok: false; msg: string };

const CARD_NAMES: Record<number, string> = { 1: LevelNames.Silver, 2: LevelNames.Gold, 3: LevelNames.Diamond };

function retail(): OrderDecision {
  return { orderType: OrderTypes.Retail, orderLevel: OrderLevels.None, newLevelId: null, msg: '本单为零售单，确定提交订单吗？' };
}

function points(p: number): string {
  return String(Math.round(p * 100) / 100);
}

/** The order a member of level `from` makes when it leads to level `to`. */
function cardOrder(from: number, to: number, facts: OrderFacts): OrderDecision {
  const p = points(facts.points);
  if (from === LevelIds.None) {
    const level = to === LevelIds.Silver ? OrderLevels.JoinSilver : to === LevelIds.Gold ? OrderLevels.JoinGold : OrderLevels.JoinDiamond;
    return { orderType: OrderTypes.Join, orderLevel: level, newLevelId: to, msg: `本单积分${p}，付款后您将加盟成为${CARD_NAMES[to]}会员。` };
  }
  const level = to === LevelIds.Gold ? OrderLevels.SilverToGold : OrderLevels.ToDiamond;
  return {
    orderType: OrderTypes.Upgrade,
    orderLevel: level,
    newLevelId: to,
    msg: `本单积分${p}，付款后您将由${CARD_NAMES[from]}升级为${CARD_NAMES[to]}会员。`,
  };
}

export function youngAt(createdAtMs: number | null, nowMs: number): boolean {
  return isYoungMember(createdAtMs === null ? null : nowMs - createdAtMs);
}

/**
 * Decides order type and level. An order of membership packages must pass
 * the card rule of its card type (the refusal carries the rule's toast); an
 * order of ordinary products is a retail order whatever its points.
 */
export function decideOrder(facts: OrderFacts): DecisionResult {
  const from = LEVEL_IDS[facts.levelName];
  const ruleFacts = { points: facts.points, levelName: facts.levelName, young: facts.young };
  if (facts.cardType === null) return { ok: true, ...retail() };
  if (facts.cardType === undefined) {
    const allowed = PREVIEW_ORDER.find((t) => checkCardRules(kindOfCardType(t), t, ruleFacts).ok);
    if (allowed === undefined || from === undefined) return { ok: true, ...retail() };
    return { ok: true, ...cardOrder(from, TARGET_LEVEL[allowed], facts) };
  }
  const verdict = checkCardRules(kindOfCardType(facts.cardType), facts.cardType, ruleFacts);
  if (!verdict.ok) return { ok: false, msg: verdict.message };
  if (from === undefined) return { ok: false, msg: '会员级别不正确，请联系客服' };
  return { ok: true, ...cardOrder(from, TARGET_LEVEL[facts.cardType], facts) };
}
