// Texts of the home tab in the three variants of the main window, by frame name.

export interface HomeTexts {
  member: string;
  more: string;
}

const TEXTS: Record<string, HomeTexts> = {
  frame0: { member: '成为会员', more: '更多好货' },
  'en-frame0': { member: 'Be Member', more: 'More Goods' },
  'tw-frame0': { member: '成為會員', more: '更多好貨' },
};

export function homeTexts(frameName: string): HomeTexts {
  return TEXTS[frameName] ?? (TEXTS.frame0 as HomeTexts);
}
