// The membership cards offered for joining and for upgrading, and the windows
// that lead from the choice to the card-type product list.
import type { OpenWinOptions } from '../host';
import silverCard from './assets/card-silver.svg';
import goldCard from './assets/card-gold.svg';
import diamondCard from './assets/card-diamond.svg';
import silverToGold from './assets/upgrade-silver-gold.svg';
import silverToDiamond from './assets/upgrade-silver-diamond.svg';
import goldToDiamond from './assets/upgrade-gold-diamond.svg';

export interface CardChoice {
  cardType: number;
  /** Caption under the picture. */
  label: string;
  picture: string;
}

export const JOIN_CARDS: readonly CardChoice[] = [
  { cardType: 1, label: '银卡', picture: silverCard },
  { cardType: 2, label: '金卡', picture: goldCard },
  { cardType: 3, label: '钻卡', picture: diamondCard },
];

export const UPGRADE_CARDS: readonly CardChoice[] = [
  { cardType: 4, label: '银卡 → 金卡', picture: silverToGold },
  { cardType: 5, label: '银卡 → 钻卡', picture: silverToDiamond },
  { cardType: 6, label: '金卡 → 钻卡', picture: goldToDiamond },
];

export const JOIN_WINDOW: OpenWinOptions = { name: 'Joinframe', url: 'html/Joinframe', bounces: false };
export const UPGRADE_WINDOW: OpenWinOptions = { name: 'Upgradeframe', url: 'html/Upgradeframe', bounces: false };

export function cardListWindow(cardType: number): OpenWinOptions {
  return { name: 'newframe', url: 'html/newframe', pageParam: { CardType: cardType }, bounces: false };
}

/** The card type of the card-type list: 1 to 6, also when handed over as text; null otherwise. */
export function cardTypeOf(param: unknown): number | null {
  const n = typeof param === 'number' ? param : typeof param === 'string' && param.trim() !== '' ? Number(param) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
}
