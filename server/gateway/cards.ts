import { BankCardTypes } from '../../contract/index.ts';

// The cards the stand-in knows. Numbers are made up; each one covers a path of
// the quick-pay screens (see server/README.md). Any other number is unknown.

export type CardBehaviour = 'pays' | 'fails';

export interface TestCard {
  number: string;
  bank: string;
  type: (typeof BankCardTypes)[keyof typeof BankCardTypes];
  /** What paying with it does once the SMS code is right. */
  behaviour: CardBehaviour;
}

/** The bank whose cards the card details refuse. */
export const REFUSED_BANK = '招商银行';

export const TEST_CARDS: readonly TestCard[] = [
  { number: '6217000000000001', bank: '建设银行', type: BankCardTypes.Debit, behaviour: 'pays' },
  { number: '4380880000000003', bank: '交通银行', type: BankCardTypes.Credit, behaviour: 'pays' },
  { number: '6225880000000002', bank: REFUSED_BANK, type: BankCardTypes.Debit, behaviour: 'pays' },
  { number: '6228480000000004', bank: '农业银行', type: BankCardTypes.Debit, behaviour: 'fails' },
];

export function findTestCard(number: string): TestCard | undefined {
  return TEST_CARDS.find((c) => c.number === number);
}

/** What a bound-card list shows of a number: its first six and last four digits. */
export function cardTop(number: string): string {
  return number.slice(0, 6);
}

export function cardLast(number: string): string {
  return number.slice(-4);
}
