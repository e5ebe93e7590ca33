// What settling a returned order collects: the inspection's findings and every period still
// unpaid, its rent and its penalty up to the accrual end, each a named line.
import { yuan } from '../money.ts';
import { billsOf, chargeOf, interestOf, isOpen, type BillRow } from './bills.ts';
import { findingsOf, FINDING_KINDS } from './evidence.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

/** The periods a settlement collects: open ones whose due day has come. */
export function settledPeriods(bills: readonly BillRow[], now: number): BillRow[] {
  return bills.filter((b) => isOpen(b) && b.dueAt <= now);
}

/** Unpaid rent and penalty the settlement collects on top of the findings. */
export function settlementOwedFen(bills: readonly BillRow[], now: number): number {
  return settledPeriods(bills, now).reduce((a, b) => a + chargeOf(b, now), 0);
}

/** What paying the settlement costs now: the findings' sum and what is still owed. */
export function settlementDueFen(o: Pick<OrderRow, 'settlementFen'>, bills: readonly BillRow[], now: number): number {
  return (o.settlementFen ?? 0) + settlementOwedFen(bills, now);
}

export async function settlementDueNow(env: OrderEnv, o: OrderRow): Promise<number> {
  return settlementDueFen(o, await billsOf(env, o.id), env.clock.now());
}

/** Every line of the settlement as the renter reads it before paying. */
export async function settlementLines(env: OrderEnv, o: Pick<OrderRow, 'id' | 'status'>, bills: readonly BillRow[], now: number) {
  if (o.status !== '07' && o.status !== '08') return [];
  const lines: { kind: string; name: string; description: string; amount: string }[] = (await findingsOf(env.db, o.id)).map((f) => ({ kind: f.kind, name: FINDING_KINDS[f.kind], description: f.description, amount: yuan(f.amountFen) }));
  for (const b of settledPeriods(bills, now)) {
    lines.push({ kind: 'RENT', name: '租金', description: `第${b.period}期租金`, amount: yuan(b.amountFen) });
    const interest = interestOf(b, now);
    if (interest > 0) lines.push({ kind: 'PENALTY', name: '违约金', description: `第${b.period}期逾期违约金`, amount: yuan(interest) });
  }
  return lines;
}
