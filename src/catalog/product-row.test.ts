/*
 * Checks how a product row turns into display text and page parameters, how a card type is read,
 * and which texts the home tab takes for a frame name. The functions are called directly on plain
 * objects, and the tables mix numbers, numeric strings and missing values, since list fields
 * arrive unconverted.
 */
import { describe, expect, it } from 'vitest';
import { placeholderImage } from '../shell/images';
import { productDetailParams, productEntry } from './product-row';
import { cardTypeOf } from './membership';
import { homeTexts } from './home-texts';

describe('productEntry', () => {
  it.each([
    [{ ProductName: '大米', SalesQty: 12, DiscountPrice: 39.9, PV: 5 }, '大米', '销量:12', '￥39.9 5积分'],
    [{ ProductName: '面粉', SalesQty: 0, DiscountPrice: 0, PV: 0 }, '面粉', '销量:0', '￥0 0积分'],
    [{ ProductName: '油', SalesQty: '3', DiscountPrice: '88.00', PV: '1.5' }, '油', '销量:3', '￥88.00 1.5积分'],
    [{}, '', '销量:', '￥ 积分'],
  ])('%j', (row, name, sales, price) => {
    const e = productEntry(row);
    expect([e.name, e.sales, e.price]).toEqual([name, sales, price]);
    expect(e.picture).toBe(placeholderImage);
    // `toBe` asks for the same object, so a copied row would fail here even with equal fields.
    expect(e.row).toBe(row);
  });
});

describe('productDetailParams', () => {
  const row = { ProductId: 17, ProductCode: 'P017', DiscountPrice: 99, Price: 120 };

  it('hands no CardType from the tabs', () => {
    const p = productDetailParams(row);
    expect(p).toEqual({ ProductId: 17, ProductPrice: 99, ProductCode: 'P017' });
    // `toEqual` treats a key holding undefined as absent, so the key itself is tested:
    // `productDetailParams` leaves it out instead of setting it to undefined.
    expect('CardType' in p).toBe(false);
  });

  it('hands the card type on as received', () => {
    expect(productDetailParams(row, '2')).toEqual({ CardType: '2', ProductId: 17, ProductPrice: 99, ProductCode: 'P017' });
  });
});

describe('cardTypeOf', () => {
  it.each([
    [1, 1],
    [6, 6],
    ['4', 4],
    [0, null],
    [7, null],
    [2.5, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['x', null],
  ])('%j -> %j', (param, expected) => {
    expect(cardTypeOf(param)).toBe(expected);
  });
});

describe('homeTexts', () => {
  it.each([
    ['frame0', '成为会员', '更多好货'],
    ['en-frame0', 'Be Member', 'More Goods'],
    ['tw-frame0', '成為會員', '更多好貨'],
    ['', '成为会员', '更多好货'],
  ])('%s', (frame, member, more) => {
    expect(homeTexts(frame)).toEqual({ member, more });
  });
});
