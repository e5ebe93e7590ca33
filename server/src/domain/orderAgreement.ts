// The figures of a placed order as its lease documents show them, for the user who placed it.
import type { AppContext } from '../context.ts';
import type { ConfirmFigures } from '../routes/sysConfig.ts';
import { billsOf, findOrder } from './orders/index.ts';
import { dateText } from './pricing.ts';

/**
 * Answers null for a malformed id, an unknown order and another user's order alike, so the caller
 * cannot tell these cases apart. The figures come from the stored order and not from the
 * catalogue; the plan has one entry for each bill, and is empty while billsOf returns none.
 */
export function orderFigures(ctx: AppContext, userId: number, orderId: string): ConfirmFigures | null {
  if (!/^[0-9A-Za-z_-]{1,40}$/.test(orderId)) return null;
  const o = findOrder(ctx, orderId);
  if (!o || o.userId !== userId) return null;
  return {
    orderId: o.id,
    productId: String(o.productId),
    reciveCity: `${o.addrProvince}${o.addrCity}${o.addrArea}`,
    reciveAddress: o.addrStreet,
    skuTitle: o.skuTitle,
    totalPeriod: o.totalPeriods,
    choiceRentMethod: String(o.rentMethod),
    totalRentFen: o.totalRentFen,
    salePriceFen: o.marketPriceFen,
    buyOutPriceFen: o.expireBuyOutFen,
    plan: billsOf(ctx, o.id).map((b) => ({ currentPeriods: b.period, rentFen: b.amountFen, statementDate: dateText(b.dueAt) })),
  };
}
