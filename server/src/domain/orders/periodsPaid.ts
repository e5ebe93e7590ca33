// Periods becoming paid: the one place that marks them, and the hook others listen on
// (merchant income is booked from here).
import { chargeOf, interestOf, isOpen, isOverdue, type BillRow } from './bills.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

export interface PaidPeriod {
  period: number;
  /** the period's rent */
  amountFen: number;
  /** the penalty paid with it */
  interestFen: number;
  paidLate: boolean;
}

export interface PeriodsPaid {
  order: OrderRow;
  periods: PaidPeriod[];
  paidAt: number;
  /** the payment that paid them */
  paymentId: number;
  /** "BILLS" for periods chosen on the bill page, "BUYOUT" for what a buy-out paid, "SETTLEMENT" for what a settlement collected */
  via: 'BILLS' | 'BUYOUT' | 'SETTLEMENT';
}

export type PeriodsPaidListener = (env: OrderEnv, paid: PeriodsPaid) => Promise<void>;

/**
 * Called whenever periods are paid, inside the transaction that marks them: a listener that
 * throws undoes the payment. Listeners register once at start-up.
 */
export const onPeriodsPaid: PeriodsPaidListener[] = [];

/**
 * Marks the given open periods paid at `now` with their penalty of the moment, and tells the
 * listeners. Periods already paid or settled are left alone, so none is paid twice.
 */
export async function markPeriodsPaid(
  env: OrderEnv,
  o: OrderRow,
  bills: readonly BillRow[],
  now: number,
  paymentId: number,
  via: PeriodsPaid['via'],
): Promise<PaidPeriod[]> {
  const mark = env.db.prepare(
    'UPDATE order_bills SET paid_at = ?, paid_late = ?, interest_fen = ?, paid_via = ? WHERE order_id = ? AND period = ? AND paid_at IS NULL AND settled_at IS NULL',
  );
  const paid: PaidPeriod[] = [];
  for (const b of bills) {
    if (!isOpen(b)) continue;
    const interestFen = interestOf(b, now);
    const late = isOverdue(b.dueAt, now);
    if ((await mark.run(now, late ? 1 : 0, interestFen, via, o.id, b.period)).changes !== 1) continue;
    paid.push({ period: b.period, amountFen: chargeOf(b, now) - interestFen, interestFen, paidLate: late });
  }
  if (paid.length > 0) for (const listener of onPeriodsPaid) await listener(env, { order: o, periods: paid, paidAt: now, paymentId, via });
  return paid;
}
