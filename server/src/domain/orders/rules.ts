// What the renter may do with an order now, and what it costs: the one rule behind the order's
// buttons, the bill page's quote and the back-end's refusals.
import { AppError } from '../../http/errors.ts';
import {
  buyOutPriceAt,
  dateText,
  EARLY_RETURN,
  earlyReturnFen,
  FREE_CHOICE_AFTER_PERIODS,
  freeChoice,
  OWNED_AFTER_PERIODS,
  renewalPlan,
  rentToOwnFen,
  termIsOver,
  termLastDay,
  type PayRecord,
} from '../pricing.ts';
import { billsOf, isOpen, isOverdue, type BillRow } from './bills.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

type RuleRow = Pick<
  OrderRow,
  | 'id' | 'status' | 'rentMethod' | 'buyOutSupport' | 'marketPriceFen' | 'paidAt' | 'firstRentFen' | 'unrentAt'
  | 'backSubmittedAt' | 'returnRule' | 'parentOrderId' | 'days' | 'dailyPriceFen' | 'orderType'
>;

/** Statuses in which the renter holds the goods, unless a return has been shipped. */
const HOLDING: ReadonlySet<string> = new Set(['06', '12']);

/** Rent paid on the order itself: its paid periods, or the first one paid with the first payment before delivery. */
export function rentPaid(o: Pick<OrderRow, 'paidAt' | 'firstRentFen'>, bills: readonly BillRow[]): { rentFen: number; periods: number } {
  if (bills.length === 0) return o.paidAt === null ? { rentFen: 0, periods: 0 } : { rentFen: o.firstRentFen, periods: 1 };
  const paid = bills.filter((b) => b.paidAt !== null);
  return { rentFen: paid.reduce((a, b) => a + b.amountFen, 0), periods: paid.length };
}

/** What the orders a renewal continues have actually paid (not what they promised), and whether any of it was late. */
export async function earlierPaid(env: OrderEnv, o: Pick<OrderRow, 'parentOrderId'>): Promise<{ rentFen: number; periods: number; anyLate: boolean }> {
  let rentFen = 0;
  let periods = 0;
  let anyLate = false;
  let parentId = o.parentOrderId;
  // a chain of renewals is short; the bound only guards against a loop in bad data
  for (let i = 0; parentId !== null && i < 100; i++) {
    const p = await env.db.prepare('SELECT parent_order_id AS parentOrderId, paid_at AS paidAt, first_rent_fen AS firstRentFen FROM orders WHERE id = ?').get(parentId) as
      | { parentOrderId: string | null; paidAt: number | null; firstRentFen: number }
      | undefined;
    if (!p) break;
    const bills = await billsOf(env, parentId);
    const paid = rentPaid(p, bills);
    rentFen += paid.rentFen;
    periods += paid.periods;
    anyLate ||= bills.some((b) => b.paidLate === 1);
    parentId = p.parentOrderId;
  }
  return { rentFen, periods, anyLate };
}

/** Everything the rules read of an order at one moment. */
export interface OrderFacts {
  o: RuleRow;
  bills: BillRow[];
  now: number;
  earlier: { rentFen: number; periods: number; anyLate: boolean };
}

export async function orderFacts(env: OrderEnv, o: RuleRow, bills?: BillRow[]): Promise<OrderFacts> {
  bills ??= await billsOf(env, o.id);
  return { o, bills, now: env.clock.now(), earlier: await earlierPaid(env, o) };
}

export function payRecord(f: OrderFacts): PayRecord {
  const own = rentPaid(f.o, f.bills);
  return {
    paidPeriods: f.earlier.periods + own.periods,
    anyPaidLate: f.earlier.anyLate || f.bills.some((b) => b.paidLate === 1),
    overdueNow: f.bills.some((b) => isOpen(b) && isOverdue(b.dueAt, f.now)),
  };
}

/** Rent still to pay to own the item by renting on (null: the method never gives it). */
export function toOwnFen(f: OrderFacts): number | null {
  const open = f.bills.length > 0 ? f.bills.filter(isOpen).map((b) => b.amountFen) : [];
  return rentToOwnFen(f.o.rentMethod, payRecord(f).paidPeriods, open, renewalPlan(f.o.days, f.o.dailyPriceFen));
}

/** The price to own the item now (当前买断价), whatever the moment allows; null when the product cannot be bought. */
export function currentBuyOutFen(f: OrderFacts): number | null {
  const own = rentPaid(f.o, f.bills);
  return buyOutPriceAt(f.o, { rentFen: f.earlier.rentFen + own.rentFen, periods: f.earlier.periods + own.periods }, toOwnFen(f));
}

/** The market price less the rent paid: what buying out would cost without the cap of renting on. */
export function marketBuyOutFen(f: OrderFacts): number | null {
  if (f.o.buyOutSupport === 0) return null;
  return Math.max(0, f.o.marketPriceFen - f.earlier.rentFen - rentPaid(f.o, f.bills).rentFen);
}

export interface Permission {
  allowed: boolean;
  /** why not, or when it will be: '' when allowed */
  note: string;
  /** the refusal's code when it is not the order's state */
  code?: string;
}

const yes: Permission = { allowed: true, note: '' };
const no = (note: string): Permission => ({ allowed: false, note });

/** The term is over: from its last day on, or once operations ended it (12). */
const termOver = (f: OrderFacts): boolean => f.o.status === '12' || termIsOver(f.o.unrentAt, f.now);

const lastDayText = (o: RuleRow): string => (o.unrentAt === null ? '' : `（${dateText(termLastDay(o.unrentAt))}）`);

/** Buy-out: while the renter holds the goods, and only when the product and the rent method allow it at this moment. */
export function buyOutPermission(f: OrderFacts): Permission {
  const { o } = f;
  if (o.buyOutSupport === 0) return no('该商品不支持买断');
  if (o.backSubmittedAt !== null && HOLDING.has(o.status)) return no('商品已寄回，不能买断');
  if (!HOLDING.has(o.status)) return { ...no('当前订单状态不能买断'), code: 'ORDER_STATUS_INVALID' };
  const over = termOver(f);
  if (o.buyOutSupport === 2 && !over) return no(`到期买断：租期届满${lastDayText(o)}起可买断`);
  if (OWNED_AFTER_PERIODS[o.rentMethod] !== null && !over && !freeChoice(o.rentMethod, payRecord(f))) {
    return no(`租满即送：按期支付满${FREE_CHOICE_AFTER_PERIODS}期且无逾期后可买断，或租期届满时买断`);
  }
  return yes;
}

/** Sending the goods back: while the renter holds them; 到期归还 only from the term's last day on. */
export function returnPermission(f: OrderFacts): Permission {
  const { o } = f;
  if (o.backSubmittedAt !== null && HOLDING.has(o.status)) return { ...no('该订单已提交归还'), code: 'RETURN_SUBMITTED' };
  if (!HOLDING.has(o.status)) return { ...no('当前订单状态不能归还'), code: 'ORDER_STATUS_INVALID' };
  if (o.returnRule === 2 && !termOver(f)) return no(`到期归还：请在租期届满${lastDayText(o)}后寄回，如需提前归还请联系客服`);
  return yes;
}

/** What returning now costs: before the term's last day the early-return fee of the rent method. */
export function returnCost(f: OrderFacts): { early: boolean; free: boolean; feeFen: number; rule: string } {
  const early = f.o.unrentAt !== null && !termOver(f);
  const notDue = f.bills.filter((b) => isOpen(b) && b.dueAt > f.now).reduce((a, b) => a + b.amountFen, 0);
  const record = payRecord(f);
  const free = early && freeChoice(f.o.rentMethod, record);
  return { early, free, feeFen: early ? earlyReturnFen(f.o.rentMethod, notDue, record) : 0, rule: EARLY_RETURN[f.o.rentMethod].text };
}

/** Renewal: while the renter holds the goods, nothing is overdue and the order has no renewal yet. */
export function renewPermission(f: OrderFacts, renewed: boolean): Permission {
  const { o } = f;
  if (renewed) return { ...no('该订单已续租'), code: 'RENEWAL_EXISTS' };
  if (o.backSubmittedAt !== null && HOLDING.has(o.status)) return no('商品已寄回，不能续租');
  if (!HOLDING.has(o.status)) return { ...no('当前订单状态不能续租'), code: 'ORDER_STATUS_INVALID' };
  if (payRecord(f).overdueNow) return { ...no('订单存在逾期未付账单，请先支付后再续租'), code: 'RENEWAL_OVERDUE' };
  return yes;
}

/** Whether the order already has a renewal past its face check (a second one is refused). */
export async function hasRenewal(env: OrderEnv, orderId: string): Promise<boolean> {
  return (
    await env.db.prepare(`SELECT 1 FROM orders WHERE parent_order_id = ? AND order_type = '03' AND status <> '10'
         AND NOT (status = '01' AND face_status = 'PENDING')`,
    )
      .pluck()
      .get(orderId) !== undefined
  );
}

export function refuseUnless(p: Permission, code: string): void {
  if (!p.allowed) throw new AppError(p.note, p.code ?? code, 409);
}

/** The action flags of an order as its card, detail and bill page read them. */
export async function actionFlags(env: OrderEnv, f: OrderFacts) {
  const renewed = HOLDING.has(f.o.status) ? await hasRenewal(env, f.o.id) : false;
  const buyOut = buyOutPermission(f);
  const ret = returnPermission(f);
  const renew = renewPermission(f, renewed);
  return {
    renewed,
    actions: { canBuyOut: buyOut.allowed, canReturn: ret.allowed, canRenew: renew.allowed },
    buyOutNote: buyOut.note,
    returnNote: ret.note,
    renewNote: renew.note,
  };
}
