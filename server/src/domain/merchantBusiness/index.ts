// The merchant's business: purchases and their income, offline purchases, lists and flows.
import { onOrderMoved, onPeriodsPaid, type OrderMovedListener, type PeriodsPaidListener } from '../orders/index.ts';
import type { Clock } from '../../clock.ts';
import { startLeasedJob, type LeasedJob, type LeasedJobOptions } from '../jobLease.ts';
import { bookDueForOrder, endByBuyOut } from './purchaseIncome.ts';
import type { BusinessEnv } from './purchaseRows.ts';
import { refundOverdue } from './purchases.ts';

export * from './economics.ts';
export * from './state.ts';
export * from './periods.ts';
export * from './purchaseRows.ts';
export * from './purchases.ts';
export * from './purchaseIncome.ts';
export * from './lists.ts';
export * from './buyPhone.ts';
export * from './commodities.ts';
export * from './topUps.ts';

/** Paid periods bring the matched phones their income at once, in the payment's transaction. */
const bookOnPayment: PeriodsPaidListener = async (env, paid) => await bookDueForOrder(env, paid.order.id);

/**
 * A move of a matched renter order: a buy-out pays the owner the buy-out price, a return sends
 * the phone back to the queue, a term's end keeps it earning while the renter keeps it.
 */
const bookOnMove: OrderMovedListener = async (env, moved) => {
  if (moved.move === 'buyOut') await endByBuyOut(env, moved.order.id, moved.at);
  else await bookDueForOrder(env, moved.order.id);
};

/** Listens on the order payments and moves; once per process, however often it is asked. */
export function installIncomeBooking(): void {
  if (!onPeriodsPaid.includes(bookOnPayment)) onPeriodsPaid.push(bookOnPayment);
  if (!onOrderMoved.includes(bookOnMove)) onOrderMoved.push(bookOnMove);
}

export const REFUND_SWEEP_JOB = 'refund_sweep';
/** How often a process looks for phones to refund, and how long its lease lasts without renewal. */
export const REFUND_SWEEP_MS = 10 * 60 * 1000;
export const REFUND_SWEEP_LEASE_MS = 25 * 60 * 1000;

/** Unmatched purchases past their waiting time are refunded on a timer, by one process at a time. */
export function startRefundSweep(env: BusinessEnv & { clock: Clock }, opts: Partial<LeasedJobOptions> = {}): LeasedJob {
  return startLeasedJob(
    env.db,
    REFUND_SWEEP_JOB,
    async () => {
      await env.clock.refresh();
      return refundOverdue(env);
    },
    { ...opts, tickMs: opts.tickMs ?? REFUND_SWEEP_MS, leaseMs: opts.leaseMs ?? REFUND_SWEEP_LEASE_MS },
  );
}
