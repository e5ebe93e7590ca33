// The bill page in one answer: the order's product, its periods, the buy-out price of the detail
// and what is due now, so that the page never depends on what the previous page handed over.
import { yuan } from '../money.ts';
import { billsOf, chargeOf, isDueToday, isOpen, isOverdue, owedFen, periodRecords } from './bills.ts';
import type { OrderEnv } from './model.ts';
import { stateFields } from './records.ts';
import type { OrderRow } from './row.ts';

export type BannerState = 'OVERDUE' | 'DUE_TODAY' | 'ALL_PAID' | 'UPCOMING';

export async function billPageRecord(env: OrderEnv, o: OrderRow) {
  const now = env.clock.now();
  const bills = await billsOf(env, o.id);
  const open = bills.filter(isOpen);
  const overdue = open.filter((b) => isOverdue(b.dueAt, now));
  const banner: BannerState =
    overdue.length > 0 ? 'OVERDUE' : open.some((b) => isDueToday(b.dueAt, now)) ? 'DUE_TODAY' : open.length === 0 ? 'ALL_PAID' : 'UPCOMING';
  const state = await stateFields(env, o, bills);
  return {
    product: {
      orderId: o.id,
      productId: String(o.productId),
      productName: o.productName,
      skuTitle: o.skuTitle,
      mainImageUrl: o.mainImageUrl,
      totalRent: yuan(o.totalRentFen),
      totalPeriods: o.totalPeriods,
      duration: o.days,
      choiceRentMethod: o.rentMethod,
      status: o.status,
    },
    // periods that will never be charged (bought out, returned) are not the renter's to pay
    periods: (await periodRecords(env, o)).filter((r) => r.status !== '5'),
    // the same 当前买断价 as the detail; what is due now is its own figure
    endFund: state.endFund,
    dueNowAmount: yuan(owedFen(bills, now)),
    overdueAmount: yuan(overdue.reduce((a, b) => a + chargeOf(b, now), 0)),
    bannerState: banner,
    payDayOfMonth: state.payDayOfMonth,
    actions: state.actions,
    buyOutNote: state.buyOutNote,
    renewed: state.renewed,
  };
}
