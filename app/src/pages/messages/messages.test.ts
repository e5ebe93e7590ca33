/*
 * Checks the message page's three rules as pure functions: which links may be followed, how an
 * unread count is written, and how a further page joins the list.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, badgeText, messageTarget } from './messages';

describe('messages', () => {
  it.each([
    ['/pages/billDetail/billDetail?orderId=2027010212', '/pages/billDetail/billDetail?orderId=2027010212'],
    [' /pages/orderDetail/orderDetail?orderId=1 ', '/pages/orderDetail/orderDetail?orderId=1'],
    ['https://example.invalid/x', null],
    ['javascript:alert(1)', null],
    ['/pages/../x', null],
    ['', null],
    [undefined, null],
  ])('follows %s as %s', (link, target) => {
    expect(messageTarget({ link })).toBe(target);
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [-1, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %s is "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('appends a page without the messages already shown', () => {
    // Id 2 is in both pages, as when a new message shifts the paging; the copy already shown stays
    // in its place and only 1 is added.
    const shown = [{ id: '3' }, { id: '2' }];
    expect(appendPage(shown, [{ id: '2' }, { id: '1' }]).map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(appendPage(shown, undefined)).toEqual(shown);
  });
});
