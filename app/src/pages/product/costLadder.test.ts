/*
 * Checks the sentences built from one ladder row, without mounting anything. A complete row is the
 * base, and each case overrides just the fields that steer the wording.
 */
import { describe, expect, it } from 'vitest';
import type { CostLadderRow } from '@/api/liteUserOrders';
import { canOwn, detailText, premiumText } from './costLadder';

/**
 * The figures agree with each other: 365 days at 5.90 make 2153.50, which is 3845.50 below the
 * market price of 5999.00, or 64.10 percent of it.
 */
const row = (over: Partial<CostLadderRow> = {}): CostLadderRow => ({
  duration: 365,
  dayRent: '5.90',
  totalRent: '2153.50',
  expireBuyOutPrice: '0.00',
  totalToOwn: '2153.50',
  marketPrice: '5999.00',
  ownPremium: '-3845.50',
  ownPremiumRate: '-64.10',
  ...over,
});

describe('the cost ladder texts', () => {
  // The sign picks the word for less or more and is then dropped from the amount. A zero amount
  // wins over both and leaves the rate out.
  it.each([
    ['less than buying', row(), '租到拥有比直接购买少花¥3845.50（64.10%）'],
    ['more than buying', row({ ownPremium: '120.00', ownPremiumRate: '2.00' }), '租到拥有比直接购买多花¥120.00（2.00%）'],
    ['the same', row({ ownPremium: '0.00', ownPremiumRate: '0.00' }), '租到拥有与直接购买花费相同'],
    ['no rate', row({ ownPremium: '1.00', ownPremiumRate: null }), '租到拥有比直接购买多花¥1.00'],
    ['no buy-out', row({ ownPremium: null, ownPremiumRate: null }), ''],
  ])('compares owning with buying: %s', (_, r, text) => {
    expect(premiumText(r)).toBe(text);
  });

  it('writes the second line with the daily rent and the market price, or says the unit cannot be bought', () => {
    expect(detailText(row())).toBe('365天：日租¥5.90，市场价¥5999.00，租到拥有比直接购买少花¥3845.50（64.10%）');
    const none = row({ duration: 30, expireBuyOutPrice: null, totalToOwn: null, ownPremium: null, ownPremiumRate: null });
    expect(canOwn(none)).toBe(false);
    expect(detailText(none)).toBe('30天：日租¥5.90，市场价¥5999.00，不可买断');
  });
});
