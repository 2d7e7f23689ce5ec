// The main window's tabs and its three language variants.
import { pageFunction } from './page-functions';

export type Variant = 'zh' | 'en' | 'tw';

export interface VariantTexts {
  homeTitle: string;
  headers: [string, string, string, string];
  buttons: [string, string, string, string];
  /** Frame name prefix: '' -> frame0, 'en-' -> en-frame0. */
  framePrefix: string;
  languageButton: boolean;
  /** Choices of the language sheet: button text -> window / page to open. */
  languages: { text: string; name: string; url: string }[];
}

export const VARIANTS: Record<Variant, VariantTexts> = {
  zh: {
    homeTitle: 'Lumora',
    headers: ['Lumora', '全部商品', '购物车', '个人中心'],
    buttons: ['首页', '商品', '购物车', '个人中心'],
    framePrefix: '',
    languageButton: false,
    languages: [],
  },
  en: {
    homeTitle: 'Corvena',
    headers: ['Corvena', 'All Goods', 'Cart', 'Me'],
    buttons: ['Home', 'Goods', 'Cart', 'Me'],
    framePrefix: 'en-',
    languageButton: true,
    languages: [
      { text: '简体中文', name: 'index', url: 'index' },
      { text: '繁体中文', name: 'tw-index', url: 'tw-index' },
    ],
  },
  tw: {
    homeTitle: 'Corvena',
    headers: ['Corvena', '全部商品', '購物車', '個人中心'],
    buttons: ['首頁', '商品', '購物車', '個人中心'],
    framePrefix: 'tw-',
    languageButton: true,
    languages: [
      { text: '简体中文', name: 'index', url: 'index' },
      { text: '英语', name: 'en-index', url: 'en-index' },
    ],
  },
};

/** The variant a main-window page shows, from the window it was opened in. */
export function variantOf(winName: string): Variant {
  if (winName === 'en-index') return 'en';
  if (winName === 'tw-index') return 'tw';
  return 'zh';
}

export function tabFrames(variant: Variant): { name: string; url: string }[] {
  const p = VARIANTS[variant].framePrefix;
  return [0, 1, 2, 3].map((i) => ({ name: `${p}frame${i}`, url: `html/${p}frame${i}` }));
}

/** Tabs that open only for a signed-in member. */
function needsSignIn(index: number): boolean {
  return index === 2 || index === 3;
}

export type SwitchStep = 'stay' | 'ask-login' | 'switch';

/**
 * What `randomSwitchBtn` does: a tap on the active tab's own button changes
 * nothing; a request from another screen (no button) always goes through.
 */
export function switchStep(active: number, tappedButton: number | null, index: number, signedIn: boolean): SwitchStep {
  if (tappedButton !== null && tappedButton === active) return 'stay';
  if (needsSignIn(index) && !signedIn) return 'ask-login';
  return 'switch';
}

/** Customer-service address with the member's code appended as `memberId`. */
export function kefuAddress(base: string, memberCode: string): string {
  if (!base) return '';
  const hashAt = base.indexOf('#');
  const head = hashAt >= 0 ? base.slice(0, hashAt) : base;
  const hash = hashAt >= 0 ? base.slice(hashAt) : '';
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return `${head}${sep}memberId=${encodeURIComponent(memberCode)}${hash}`;
}

/**
 * The address the customer-service frame embeds: a web address as it is, a
 * relative one ("/kefu/") read against this page; anything else (a script
 * address, a broken text) none, so that nothing runs in this origin's frame.
 */
export function kefuFrameUrl(raw: unknown, base: string): string {
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * The main window's tab switch, which other screens run in `root`: a null
 * button is a request from another screen and never stops at the active tab.
 */
export const randomSwitchBtn = pageFunction<[button: number | null, index: number]>('randomSwitchBtn');
