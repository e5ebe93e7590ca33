/*
 * Checks how a detail answer is read: one table covers finding the product record, the other the
 * failure code. The answers come in the shapes a request may yield, including plain text and
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { offShelfCode, productRecordOf } from './load';

describe('detail answer', () => {
  const record = { name: '旗舰5G手机', productSkuses: [] };

  // Having `responseType` is what marks an envelope. The bare record lacks it and is returned
  // whole, while an envelope gives up its `data` only on SUCCESS.
  it.each<[string, unknown, unknown]>([
    ['a record at the top level', record, record],
    ['an enveloped record', { responseType: 'SUCCESS', data: record }, record],
    ['an envelope without a record', { responseType: 'SUCCESS', data: null }, null],
    ['a failure without a message', { responseType: 'FAIL', errorCode: 'X' }, null],
    ['a text answer', '<html>502</html>', null],
    ['a list', [record], null],
  ])('%s', (_n, answer, expected) => {
    expect(productRecordOf(answer)).toEqual(expected);
  });

  // The code is always compared as text, so 500 becomes '500'. Answers without a usable code give
  // an empty text.
  it.each<[string, unknown, string]>([
    ['off the shelves', { responseType: 'FAIL', errorCode: 'RPC000011', errorMessage: '商品已下架' }, 'RPC000011'],
    ['numeric code', { responseType: 'FAIL', errorCode: 500 }, '500'],
    ['a success carries no failure code', { responseType: 'SUCCESS', errorCode: 'RPC000011' }, ''],
    ['the product record', record, ''],
    ['a network failure', { errMsg: 'timeout' }, ''],
    ['no uid', 'no uid', ''],
  ])('%s', (_n, answer, code) => {
    expect(offShelfCode(answer)).toBe(code);
  });
});
