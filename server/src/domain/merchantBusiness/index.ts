// The merchant's business: purchases and their income, offline purchases, lists and flows.
import { onPeriodsPaid, type PeriodsPaidListener } from '../orders/index.ts';
import { bookDueForOrder, endByBuyOut } from './purchases.ts';

export * from './economics.ts';
export * from './state.ts';
export * from './periods.ts';
export * from './purchases.ts';
export * from './lists.ts';
export * from './buyPhone.ts';
export * from './commodities.ts';

/** Paid periods bring the matched phones their income at once; a buy-out books the rest of the promise. */
const bookOnPayment: PeriodsPaidListener = (env, paid) => {
  if (paid.via === 'BUYOUT') endByBuyOut(env, paid.order.id, paid.paidAt);
  else bookDueForOrder(env, paid.order.id);
};

/** Listens on the order payments; once per process, however often it is asked. */
export function installIncomeBooking(): void {
  if (!onPeriodsPaid.includes(bookOnPayment)) onPeriodsPaid.push(bookOnPayment);
}
