/*
 * Checks how a raw favourites answer becomes rows: grades and daily prices turned into display
 * text, entries that are dropped, and the path that opens a product. Both functions are plain, so
 * no case mounts a page or mocks a module.
 */
import { describe, expect, it } from 'vitest';
import { productPath, toCollectionRows } from './collection';

describe('favourite rows', () => {
  it.each([
    ['grade as text', '2', '99新'],
    ['grade as number', 1, '全新'],
    ['grade with a fraction', '3.0', '95新'],
    ['unknown grade', 7, '-'],
    ['no grade', undefined, '-'],
  ])('%s shows %s', (_n, oldNewDegree, tag) => {
    expect(toCollectionRows([{ productId: '1', oldNewDegree }])[0].degree).toBe(tag);
  });

  it.each([
    [12.5, { whole: '12', decimal: '5' }],
    ['12', { whole: '12', decimal: '0' }],
    [null, { whole: '-', decimal: '-' }],
  ])('daily price %j', (minPrice, price) => {
    expect(toCollectionRows([{ productId: '1', minPrice }])[0].price).toEqual(price);
  });

  it('drops entries that are no records and keeps the rest in order', () => {
    // Entry 'b' has no count, so Number(undefined) gives NaN and the row falls back to '0'. The
    // null and the bare string fail the filter.
    const rows = toCollectionRows([{ productId: 'a', collectNum: 3 }, null, 'x', { productId: 'b' }]);
    expect(rows.map((r) => [r.productId, r.collectNum])).toEqual([
      ['a', '3'],
      ['b', '0'],
    ]);
    expect(toCollectionRows(undefined)).toEqual([]);
  });

  it('opens the product by its id', () => {
    expect(productPath('1708328791663')).toBe('/pages/product/product?productId=1708328791663');
  });
});
