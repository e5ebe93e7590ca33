// What the renter paid on an order, from the payment records alone, broken down by what it paid for,
// and what went back.
import { yuan } from '../money.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

export type PaidKind = 'RENT' | 'PENALTY' | 'SERVICES' | 'FREIGHT' | 'SETTLEMENT' | 'BUYOUT';

export const PAID_KIND_NAMES: Readonly<Record<PaidKind, string>> = {
  RENT: '租金',
  PENALTY: '违约金',
  SERVICES: '增值服务费',
  FREIGHT: '运费',
  SETTLEMENT: '结算费用',
  BUYOUT: '买断款',
};

/** Payment kinds that are the renter paying for the order (the deposit is held, not paid for anything). */
export const PAID_FOR_ORDER = ['FIRST', 'BILLS', 'SETTLEMENT', 'BUYOUT'] as const;

export interface PaidTotals {
  /** every payment of the kinds above that was made */
  totalFen: number;
  byKind: Record<PaidKind, number>;
  /** first payment and rent given back (REFUND) */
  refundedFen: number;
}

type Row = Pick<OrderRow, 'id' | 'firstRentFen' | 'servicesFen'>;

export async function paidTotals(env: OrderEnv, o: Row): Promise<PaidTotals> {
  const pays = await env.db
    .prepare(`SELECT kind, coalesce(sum(amount_fen), 0) AS fen FROM payments WHERE order_id = ? AND status = 'PAID' GROUP BY kind`)
    .all(o.id) as { kind: string; fen: number }[];
  const paid = (k: string) => pays.find((p) => p.kind === k)?.fen ?? 0;
  const bills = await env.db
    .prepare(
      `SELECT paid_via AS via, count(*) AS n, coalesce(sum(amount_fen), 0) AS rent, coalesce(sum(interest_fen), 0) AS interest
       FROM order_bills WHERE order_id = ? AND paid_at IS NOT NULL GROUP BY paid_via`,
    )
    .all(o.id) as { via: string | null; n: number; rent: number; interest: number }[];
  const via = (k: string) => bills.find((b) => b.via === k) ?? { n: 0, rent: 0, interest: 0 };
  const first = paid('FIRST');
  // before delivery there are no bills: the first payment paid period 1 all the same
  const firstRent = first === 0 ? 0 : bills.length === 0 ? o.firstRentFen : via('FIRST').rent;
  const firstRest = Math.max(0, first - firstRent);
  const services = Math.min(o.servicesFen, firstRest);
  const charge = (k: string) => via(k).rent + via(k).interest;
  const byKind: Record<PaidKind, number> = {
    RENT: bills.reduce((a, b) => a + b.rent, 0) + (bills.length === 0 ? firstRent : 0),
    PENALTY: bills.reduce((a, b) => a + b.interest, 0),
    SERVICES: services,
    FREIGHT: firstRest - services,
    SETTLEMENT: paid('SETTLEMENT') - charge('SETTLEMENT'),
    BUYOUT: paid('BUYOUT') - charge('BUYOUT'),
  };
  const totalFen = PAID_FOR_ORDER.reduce((a, k) => a + paid(k), 0);
  return { totalFen, byKind, refundedFen: paid('REFUND') };
}

/** The totals as the detail's cash block reads them. */
export function paidRecord(t: PaidTotals) {
  return {
    payedTotalAmount: yuan(t.totalFen),
    payedBreakdown: (Object.keys(PAID_KIND_NAMES) as PaidKind[])
      .filter((k) => t.byKind[k] !== 0)
      .map((k) => ({ kind: k, name: PAID_KIND_NAMES[k], amount: yuan(t.byKind[k]) })),
    refundedAmount: yuan(t.refundedFen),
    netPaidAmount: yuan(t.totalFen - t.refundedFen),
  };
}
