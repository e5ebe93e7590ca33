// The figures of a placed order as its lease documents show them, for the user who placed it.
import type { AppContext } from '../context.ts';
import type { ConfirmFigures } from '../routes/sysConfig.ts';
import { billsOf, findOrder, planEntries, shownDate } from './orders/index.ts';
import { dateText, parseYuan } from './pricing.ts';

export async function orderFigures(ctx: AppContext, userId: number, orderId: string): Promise<ConfirmFigures | null> {
  if (!/^[0-9A-Za-z_-]{1,40}$/.test(orderId)) return null;
  const o = await findOrder(ctx, orderId);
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
    plan: await planOf(ctx, o.id),
  };
}

/** The schedule of §2.1: the bills once received, before that the plan's dates marked as planned. */
async function planOf(ctx: AppContext, orderId: string) {
  const bills = await billsOf(ctx, orderId);
  if (bills.length > 0) return bills.map((b) => ({ currentPeriods: b.period, rentFen: b.amountFen, statementDate: dateText(shownDate(b)) }));
  const o = (await findOrder(ctx, orderId))!;
  return (await planEntries(ctx, o)).map((e) => ({
    currentPeriods: e.currentPeriods,
    rentFen: parseYuan(e.currentPeriodsRent),
    statementDate: e.statementDate,
    // period 1 is paid on signing: its date is no plan
    planned: e.planned && e.currentPeriods > 1,
  }));
}
