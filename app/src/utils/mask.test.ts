/*
 * Checks that masks are cut by position, so a card number that arrives already masked still yields
 * its first four and last three characters, and that missing input gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount, maskCardNo } from './mask';

describe('masks of the account pages', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [null, ''],
  ])('account %j → %j', (t, out) => expect(maskAccount(t)).toBe(out));

  it.each([
    ['6222020200112233', '6222 **** **** **** 233'],
    // the back-end sends it masked already: head and tail survive
    ['622202*********3446', '6222 **** **** **** 446'],
    [undefined, ''],
  ])('card %j → %j', (n, out) => expect(maskCardNo(n)).toBe(out));
});
