/*
 * Pins how a return time changes what an order shows: statuses '06' and '12' then read 已寄回, while
 * '07' and an isViolation of '02' keep names of their own. Each row checks the name and the
 * buttons of the same order together.
 */
import { describe, expect, it } from 'vitest';
import { orderActions } from '@/components/OrderActionBtns/actions';
import { getOrderStatusName, getOrderStatusTexts } from './order';

describe('an order whose return is on its way', () => {
  it.each([
    ['renting, sent back', { status: '06', giveBackTime: '2026-12-24 10:00:00' }, '已寄回', ['bill']],
    ['term ended, sent back', { status: '12', giveBackTime: '2026-12-24 10:00:00' }, '已寄回', []],
    ['renting, not sent', { status: '06', giveBackTime: '' }, '租用中', ['bill', 'buyout', 'sendback', 'renew']],
    ['received already', { status: '07', giveBackTime: '2026-12-24 10:00:00' }, '待结算', []],
    ['sent back but overdue', { status: '06', giveBackTime: '2026-12-24 10:00:00', isViolation: '02' }, '已逾期', ['bill']],
  ])('%s reads %s', (_n, order, name, actions) => {
    expect(getOrderStatusName(order)).toBe(name);
    // toEqual compares position by position, so the sequence of the actions counts too.
    expect(orderActions(order)).toEqual(actions);
  });

  it('says so at the top of the detail', () => {
    expect(getOrderStatusTexts({ status: '06', giveBackTime: '2026-12-24 10:00:00' }).title).toBe('已寄回');
  });
});
