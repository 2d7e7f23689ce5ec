// Rules of the card choice (window `inputcard`): the bound cards of the
// gateway's list as tiles, and the press on a tile, where a short tap pays with
// the card and a long press offers to unbind it.
import type { LooseGatewayReply } from '../../contract/index.ts';
import { records, text } from '../core/read';
import { replyData, resultMsg } from './quick-pay';

const NO_BINDING = '用户于指定的银行卡无绑卡关系';
export const UNBOUND = '解绑成功';

export interface CardTile {
  bindId: string;
  /** Bank name + "卡支付". */
  title: string;
  /** First digits, nine asterisks, last digits. */
  number: string;
}

export type CardListReply = LooseGatewayReply<'/qv/rbao/bindcard/list'>;

/** The tiles of a card list; a card without a binding id cannot be paid with and is left out. */
export function cardTiles(ret: CardListReply): CardTile[] {
  return records(replyData(ret).bind_card_list)
    .map((c) => ({ bindId: text(c.bind_id), title: `${text(c.bank_name)}卡支付`, number: `${text(c.card_top)}*********${text(c.card_last)}` }))
    .filter((c) => c.bindId !== '');
}

/** The member types a new card: the gateway knows no card of his, or lists none. */
export function showsEntry(ret: CardListReply): boolean {
  return resultMsg(ret) === NO_BINDING || cardTiles(ret).length === 0;
}

/** A card number as typed, without the spaces a member groups it with. */
export function cardNumber(typed: string): string {
  return typed.replace(/\s+/g, '');
}

// ---- the press on a tile

/** A press held this long is a long press (released sooner: a tap). */
const LONG_PRESS_MS = 500;
/** A finger that moves farther than this (px) is scrolling: neither tap nor long press. */
const MOVE_SLOP_PX = 8;

export interface PressTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface Press<T> {
  down(target: T, x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  /** The press ends without a choice (the browser took the gesture). */
  cancel(): void;
}

/**
 * Tells a tap (released within LONG_PRESS_MS) from a long press (held
 * LONG_PRESS_MS, which fires while still held); a move ends both.
 */
export function createPress<T>(timers: PressTimers, on: { tap(target: T): void; longPress(target: T): void }): Press<T> {
  let pressed: { target: T; x: number; y: number; timer: number } | undefined;
  const end = (): T | undefined => {
    const p = pressed;
    pressed = undefined;
    if (p) timers.clearTimer(p.timer);
    return p?.target;
  };
  return {
    down(target, x, y) {
      end();
      const timer = timers.setTimeout(() => {
        const t = end();
        if (t !== undefined) on.longPress(t);
      }, LONG_PRESS_MS);
      pressed = { target, x, y, timer };
    },
    move(x, y) {
      if (pressed && Math.hypot(x - pressed.x, y - pressed.y) > MOVE_SLOP_PX) end();
    },
    up() {
      const t = end();
      if (t !== undefined) on.tap(t);
    },
    cancel() {
      end();
    },
  };
}
