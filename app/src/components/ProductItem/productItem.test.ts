/*
 * Checks the helpers that read a product card's content from records whose field names and types
 * vary between lists. Several of them work by fallback: the first usable price, picture or id
 * wins, and the tables fix both that order and what counts as unusable. When nothing is usable,
 * the result is "-", an empty string, an empty list or null, depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import { cardCondition, cardLabels, cardName, cardPicture, cardPrice, cardPriceText, cardTarget, type ProductCardRecord } from './productItem';

describe('price line', () => {
  // Columns are the case name, the record, then the parts before and after the point. Decimals
  // stay as written, so "5.90" gives "90", while a whole 12 gets "0". Zero counts as no price, in
  // number or text form, and passes the turn to the next field.
  it.each<[string, ProductCardRecord, string, string]>([
    ['decimal price', { price: 12.5 }, '12', '5'],
    ['whole price', { price: 12 }, '12', '0'],
    ['text price', { price: '5.90' }, '5', '90'],
    ['no price at all', {}, '-', '-'],
    ['0 falls through to lowestSalePrice', { price: 0, lowestSalePrice: '3.5' }, '3', '5'],
    ['"0.00" and null fall through to minPrice', { price: '0.00', lowestSalePrice: null, minPrice: 8 }, '8', '0'],
    ['only zeros', { price: 0, lowestSalePrice: '0', minPrice: 0 }, '-', '-'],
    ['price wins over the others', { price: 1.2, lowestSalePrice: 9, minPrice: 9 }, '1', '2'],
  ])('%s', (_name, p, whole, decimal) => {
    expect(cardPrice(p)).toEqual({ whole, decimal });
  });

  it('gives one text for rows, "-" without a price', () => {
    // The same fallback as cardPrice, but unsplit: 0 is skipped and "2.3" is returned as it
    // stands.
    expect(cardPriceText({ price: 0, minPrice: '2.3' })).toBe('2.3');
    expect(cardPriceText({})).toBe('-');
    expect(cardPriceText(undefined)).toBe('-');
  });
});

describe('where a tap leads', () => {
  // The third column is the list type. Type '1' reads only id and ignores productId, so a
  // commodity without an id leads nowhere even when productId is set.
  it.each<[string, ProductCardRecord, string, string | null]>([
    ['productId wins over itemId', { productId: '17', itemId: '18' }, '0', '/pages/product/product?productId=17'],
    ['empty productId uses itemId', { productId: '', itemId: '18' }, '0', '/pages/product/product?productId=18'],
    ['numeric itemId', { itemId: 1708328791663 }, '0', '/pages/product/product?productId=1708328791663'],
    ['no id opens nothing', { name: 'x' }, '0', null],
    ['merchant commodity opens its order page by id', { id: 55, productId: '17' }, '1', '/pages/business/commodity/order/order_detail?productId=55'],
    ['merchant commodity without id opens nothing', { productId: '17' }, '1', null],
    ['an id cannot add query parameters', { productId: '1&x=2' }, '0', '/pages/product/product?productId=1%26x%3D2'],
  ])('%s', (_name, p, type, target) => {
    // For the last row, & becomes %26 and = becomes %3D, which keeps the whole id inside one
    // parameter.
    expect(cardTarget(p, type)).toBe(target);
  });
});

describe('name area and pictures', () => {
  it.each<[unknown, string]>([
    [1, '全新'],
    ['3', '95新'],
    [6, '7成新'],
    [7, '-'],
    [null, '-'],
  ])('condition grade %s shows %s', (degree, text) => {
    // Grades may arrive as numbers or numeric text; the cast only satisfies the compiler for the
    // table's unknown column.
    expect(cardCondition({ oldNewDegree: degree as number })).toBe(text);
  });

  it('takes the first non-empty of image, imageSrc, src', () => {
    expect(cardPicture({ image: '', imageSrc: 'b.png', src: 'c.png' })).toBe('b.png');
    expect(cardPicture({ src: 'c.png' })).toBe('c.png');
    expect(cardPicture({})).toBe('');
  });

  it('reads the name from the field it is told', () => {
    expect(cardName({ name: 'A', productName: 'B' })).toBe('A');
    expect(cardName({ name: 'A', productName: 'B' }, 'productName')).toBe('B');
    // A wrong key yields an empty string and does not fall back to name.
    expect(cardName({ name: 'A' }, 'title')).toBe('');
  });

  it('keeps only text labels, in order', () => {
    expect(cardLabels({ labels: ['免押金', '', null, '可买断'] })).toEqual(['免押金', '可买断']);
    expect(cardLabels({ labels: null })).toEqual([]);
  });
});
