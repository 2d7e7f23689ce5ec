import { isYoungMember, YOUNG_MEMBERSHIP_MS } from '../../rules/card-rules.ts';
import { UpGradeTypes, type MemberCountdown } from '../../contract/index.ts';
import { LevelIds } from '../orders/decide.ts';

// The member card's day counts. A member stays active for a year after his
// registration or his latest paid order, whichever is later. Silver and gold
// members may upgrade by paying the difference while they are young (the card
// rules' lower thresholds, the first 30 days), and afterwards by buying the
// full package of the higher card for as long as they are active. Non-members
// join rather than upgrade, and diamond is the top: neither can upgrade.

export const ACTIVE_PERIOD_MS = 365 * 86_400_000;
const DAY_MS = 86_400_000;

export interface CountdownFacts {
  levelId: number;
  /** Registration time, epoch ms (null when unreadable). */
  registeredAtMs: number | null;
  /** Payment time of the member's latest order that stayed paid. */
  lastPaidAtMs: number | null;
  now: number;
}

/** Whole days from now to `endMs`, rounded up; 0 once it has passed. */
function daysUntil(endMs: number, now: number): number {
  return Math.max(0, Math.ceil((endMs - now) / DAY_MS));
}

export function memberCountdown(f: CountdownFacts): MemberCountdown {
  const start = Math.max(f.registeredAtMs ?? -Infinity, f.lastPaidAtMs ?? -Infinity);
  const active = Number.isFinite(start) ? daysUntil(start + ACTIVE_PERIOD_MS, f.now) : 0;
  const none: MemberCountdown = { UpGradeType: UpGradeTypes.None, UpGradeDay: 0, ActiveDay: active };
  if (f.levelId !== LevelIds.Silver && f.levelId !== LevelIds.Gold) return none;
  if (f.registeredAtMs !== null && isYoungMember(f.now - f.registeredAtMs)) {
    return { UpGradeType: UpGradeTypes.TopUp, UpGradeDay: daysUntil(f.registeredAtMs + YOUNG_MEMBERSHIP_MS, f.now), ActiveDay: active };
  }
  if (active > 0) return { UpGradeType: UpGradeTypes.Full, UpGradeDay: active, ActiveDay: active };
  return none;
}
