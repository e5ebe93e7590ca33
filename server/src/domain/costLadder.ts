// What owning a unit costs over each term it offers, priced by the same call the price
// trial makes (no coupon, no add-ons), so that the ladder and the trial never disagree.
import { AppError } from '../http/errors.ts';
import { yuan, yuanOrNull } from './money.ts';
import { priceChoice } from './orders/choice.ts';
import type { OrderEnv } from './orders/model.ts';
import { aboveOwnCostMark, annualCostRateBp, ownCost } from './pricing.ts';

/** 1234 -> "12.34", -5 -> "-0.05" (a percentage with two decimals). */
export function percentText(bp: number | null): string | null {
  return bp === null ? null : yuan(bp);
}

export interface LadderRow {
  duration: number;
  dayRent: string;
  totalRent: string;
  expireBuyOutPrice: string | null;
  totalToOwn: string | null;
  marketPrice: string;
  ownPremium: string | null;
  ownPremiumRate: string | null;
  /** cost to own above 130 % of the market price */
  ownCostMarked: boolean;
  /** the yearly rate at which the payments are worth the market price at signing, a percentage text */
  annualCostRate: string | null;
}

/** One row per term of the unit, shortest first; refuses what the trial would refuse. */
export async function costLadder(env: OrderEnv, skuId: number, rentMethod: number): Promise<LadderRow[]> {
  const days = await env.db.prepare('SELECT days FROM sku_terms WHERE sku_id = ? ORDER BY days').pluck().all(skuId) as number[];
  if (days.length === 0) throw new AppError('商品规格不存在', 'SKU_NOT_FOUND', 404);
  return await Promise.all(days.map(async (d) => {
    // without a coupon the user takes no part in the price
    const { choice, price } = await priceChoice(env, 0, { skuId, days: d, rentMethod }, { couponCode: '', serviceIds: [] });
    const own = ownCost(price, choice.marketPriceFen);
    return {
      duration: d,
      dayRent: yuan(choice.dailyPriceFen),
      totalRent: yuan(price.totalRentFen),
      expireBuyOutPrice: yuanOrNull(price.expireBuyOutFen),
      totalToOwn: yuanOrNull(own.totalToOwnFen),
      marketPrice: yuan(choice.marketPriceFen),
      ownPremium: yuanOrNull(own.ownPremiumFen),
      ownPremiumRate: percentText(own.ownPremiumBp),
      ownCostMarked: aboveOwnCostMark(own.totalToOwnFen, choice.marketPriceFen),
      annualCostRate: percentText(annualCostRateBp(price.plan, price.expireBuyOutFen, choice.marketPriceFen)),
    };
  }));
}
