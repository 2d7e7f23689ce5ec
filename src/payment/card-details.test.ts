/*
 * Checks the card-details rules on literal input: how the gateway's answer becomes a card, which
 * fields that card requires and what goes into the signing form. The `credit` flag read from the
 * answer decides the other two.
 */
import { describe, expect, it } from 'vitest';
import { cardFields, missingField, queriedCard, type OwnerFields } from './card-details';

const full: OwnerFields = { owner: '王金凤', phone: '13911110003', certNo: '31010419850615002X', cvv2: '123', validthru: '0128' };

describe('the card details', () => {
  // Fields are trimmed before the check, so blanks count as missing; a debit card passes with both
  // credit fields empty.
  it.each([
    ['a debit card with its three fields', { ...full, cvv2: '', validthru: '' }, false, false],
    ['a debit card without a name', { ...full, owner: '  ' }, false, true],
    ['a credit card with all five', full, true, false],
    ['a credit card without its validity', { ...full, validthru: '' }, true, true],
    ['a credit card without CVV2', { ...full, cvv2: ' ' }, true, true],
  ])('%s: missing %s', (_case, fields, credit, missing) => {
    expect(missingField(fields, credit)).toBe(missing);
  });

  // `full` holds a CVV2 in the debit case too, so the exact match shows it is dropped. The screen
  // picks the credit or debit path by whether `cvv2` is present.
  it('sends the credit fields only for a credit card', () => {
    const debit = { cardNo: '6217000000000001', bank: '建设银行', credit: false };
    expect(cardFields(debit, { ...full, owner: ' 王金凤 ' })).toEqual({ card_no: debit.cardNo, owner: '王金凤', cert_no: full.certNo, phone: full.phone });
    expect(cardFields({ ...debit, credit: true }, full)).toMatchObject({ cvv2: '123', validthru: '0128' });
  });

  it.each([
    [{ data: { result_msg: '查询成功', card_no: '4380880000000003', bank_name: '交通银行', bank_card_type: 1 } }, { cardNo: '4380880000000003', bank: '交通银行', credit: true }],
    [{ data: { result_msg: '查询成功', card_no: '6217000000000001', bank_name: '建设银行', bank_card_type: '0' } }, { cardNo: '6217000000000001', bank: '建设银行', credit: false }],
    [{ data: { result_msg: '银行卡号不存在' } }, undefined],
  ])('reads the card query %j', (ret, card) => {
    expect(queriedCard(ret)).toEqual(card);
  });
});
