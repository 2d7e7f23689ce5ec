// Money comes in fen, points in hundredths, rates in ten-thousandths.

export const yuan = (fen: number): string => (fen / 100).toFixed(2);
export const points = (cent: number): string => String(cent / 100);
export const percent = (bp: number): string => `${bp / 100}%`;
/** Fen of a yuan figure typed in a form (two decimals at most). */
export const fenOf = (yuanValue: number): number => Math.round(yuanValue * 100);
