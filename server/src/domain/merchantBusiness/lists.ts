// The merchant's lists: its purchases with their payback, its customers' orders, the finance
// flows read from the ledger, and the merchants it recruited. Each reads the session's merchant only.
import type { Db } from '../../db/connection.ts';
import { dateTimeText } from '../chinaTime.ts';
import { entriesOf, KIND_RULES, REWARD_KINDS, sumOfKinds, type LedgerEntry, type LedgerKind } from '../merchants/ledger.ts';
import { yuan } from '../money.ts';
import { dateText, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';
import { paidSpans, payback, percentText } from './economics.ts';
import { bucketOf, inRange, type ListRange, type PeriodType } from './periods.ts';
import { CAUSE, earnedFen, matchesOf, PURCHASE_COLUMNS, type BusinessEnv, type PurchaseRow } from './purchases.ts';
import { matchStatusCode, STATUS_TEXT } from './state.ts';

export interface Window {
  range: ListRange;
  /** at most this many records, from the first */
  limit: number;
}

const rangeSql = (col: string, r: ListRange, args: unknown[]): string => {
  const parts: string[] = [];
  if (r.from !== undefined) {
    parts.push(`${col} >= ?`);
    args.push(r.from);
  }
  if (r.to !== undefined) {
    parts.push(`${col} < ?`);
    args.push(r.to);
  }
  return parts.length ? ` AND ${parts.join(' AND ')}` : '';
};

// ---------- purchases and their payback ----------

/** Days the phone spent waiting for a renter: before its first match and between matches. */
export function waitDays(p: Pick<PurchaseRow, 'createdAt' | 'status'>, matches: readonly { matchedAt: number; endedAt: number | null }[], now: number): number {
  let waited = 0;
  let since: number | null = p.createdAt;
  for (const m of matches) {
    if (since !== null) waited += Math.max(0, m.matchedAt - since);
    since = m.endedAt;
  }
  if (since !== null && p.status === 'WAITING') waited += Math.max(0, now - since);
  return Math.floor(waited / DAY);
}

/** The honest payback of a phone: what the ledger holds for it, never what the purchase page promised. */
export function paybackRecord(env: BusinessEnv, p: PurchaseRow) {
  const now = env.clock.now();
  const earned = earnedFen(env, p);
  const renting = p.status === 'MATCHED' || p.status === 'EARNING';
  const dailyFen = renting ? Math.floor(p.incomeFen / p.days) : 0;
  const pb = payback({ priceFen: p.priceFen, earnedFen: earned, dailyFen, today: now, remainingFen: Math.max(0, p.incomeFen - earned) });
  const earnedDays = env.db.prepare('SELECT COUNT(*) FROM merchant_purchase_days WHERE purchase_id = ?').pluck().get(p.id) as number;
  return {
    price: yuan(p.priceFen),
    waitDays: waitDays(p, matchesOf(env, p.id), now),
    incomeToDate: yuan(earned),
    percent: percentText(pb.percentBp),
    paybackDate: pb.paybackDay === null ? '' : dateText(pb.paybackDay),
    withinPromise: pb.withinPromise,
    dailyIncome: yuan(dailyFen),
    stateText: STATUS_TEXT[p.status],
    earnedDays,
    days: p.days,
    promisedIncome: yuan(p.incomeFen),
  };
}

export function purchaseRecord(env: BusinessEnv, p: PurchaseRow) {
  return {
    id: String(p.id),
    productName: p.productName,
    skuName: p.skuTitle,
    totalPeriod: p.totalPeriods,
    rentDuration: p.days,
    price: yuan(p.priceFen),
    status: matchStatusCode(p.status),
    createTime: dateTimeText(p.createdAt),
    payback: paybackRecord(env, p),
  };
}

export function purchasesOf(env: BusinessEnv, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const sql = `SELECT ${PURCHASE_COLUMNS} FROM merchant_purchases p WHERE p.merchant_id = ?${rangeSql('p.created_at', w.range, args)}
    ORDER BY p.created_at DESC, p.id DESC LIMIT ?`;
  const rows = env.db.prepare(sql).all(...args, w.limit) as PurchaseRow[];
  return rows.map((p) => purchaseRecord(env, p));
}

// ---------- customers' orders ----------

/** The customer-order state of a matched renter order. */
export function customerOrderStatus(orderStatus: string): 1 | 2 | 3 | 4 | 5 {
  switch (orderStatus) {
    case '05':
      return 2;
    case '06':
      return 3;
    case '07':
    case '08':
    case '09':
    case '12':
      return 4;
    case '03':
    case '10':
      return 5;
    default:
      return 1;
  }
}

export function customerOrdersOf(env: BusinessEnv, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const rows = env.db
    .prepare(
      `SELECT m.id, m.matched_at AS matchedAt, o.product_name AS productName, o.sku_title AS skuName, o.total_periods AS totalPeriod,
              o.days AS rentDuration, o.total_rent_fen AS totalRentFen, o.status AS orderStatus
       FROM merchant_purchase_matches m
       JOIN merchant_purchases p ON p.id = m.purchase_id
       JOIN orders o ON o.id = m.order_id
       WHERE p.merchant_id = ?${rangeSql('m.matched_at', w.range, args)}
       ORDER BY m.matched_at DESC, m.id DESC LIMIT ?`,
    )
    .all(...args, w.limit) as {
    id: number;
    matchedAt: number;
    productName: string;
    skuName: string;
    totalPeriod: number;
    rentDuration: number;
    totalRentFen: number;
    orderStatus: string;
  }[];
  return rows.map((r) => ({
    id: String(r.id),
    productName: r.productName,
    skuName: r.skuName,
    totalPeriod: r.totalPeriod,
    rentDuration: r.rentDuration,
    price: yuan(r.totalRentFen),
    customerOrderStatus: customerOrderStatus(r.orderStatus),
    matchTime: dateTimeText(r.matchedAt),
  }));
}

// ---------- ledger flows ----------

/** 1 money going out, 2 coming in, 0 a movement of money already held. */
export function transactionType(kind: LedgerKind): 0 | 1 | 2 {
  const d = KIND_RULES[kind].direction;
  return d < 0 ? 1 : d > 0 ? 2 : 0;
}

export function movementRecord(e: LedgerEntry) {
  const at = dateTimeText(e.createdAt);
  return {
    id: String(e.id),
    createdTime: at,
    transactionDate: at,
    billType: KIND_RULES[e.kind].billType,
    description: e.description,
    transactionType: transactionType(e.kind),
    amount: yuan(e.amountFen),
    userNewAmount: yuan(e.balanceAfterFen),
  };
}

/** The kinds whose flow type (billType) is among these. */
export function kindsOfBillTypes(billTypes: readonly number[]): LedgerKind[] {
  return (Object.keys(KIND_RULES) as LedgerKind[]).filter((k) => billTypes.includes(KIND_RULES[k].billType));
}

export function movementsOf(env: BusinessEnv, merchantId: number, w: Window, kinds?: readonly LedgerKind[]) {
  return entriesOf(env, merchantId, { kinds, from: w.range.from, to: w.range.to, limit: w.limit }).map(movementRecord);
}

const CONSUMPTION: readonly LedgerKind[] = ['PURCHASE'];
const RENT: readonly LedgerKind[] = ['RENT_INCOME'];

/** One line per bill period (day, week or month) with its consumption, reward and rent income. */
export function statisticsOf(env: BusinessEnv, merchantId: number, type: PeriodType, w: Window) {
  const entries = entriesOf(env, merchantId, { kinds: [...CONSUMPTION, ...REWARD_KINDS, ...RENT], from: w.range.from, to: w.range.to });
  const buckets = new Map<number, { label: string; consumption: number; reward: number; rent: number }>();
  for (const e of entries) {
    const b = bucketOf(type, e.createdAt);
    const line = buckets.get(b.key) ?? { label: b.label, consumption: 0, reward: 0, rent: 0 };
    if (CONSUMPTION.includes(e.kind)) line.consumption += e.amountFen;
    else if (REWARD_KINDS.includes(e.kind)) line.reward += e.amountFen;
    else line.rent += e.amountFen;
    buckets.set(b.key, line);
  }
  return [...buckets.entries()]
    .sort((a, b) => b[0] - a[0])
    .slice(0, w.limit)
    .map(([, l]) => ({ date: l.label, rechargePrice: yuan(l.consumption), awardPrice: yuan(l.reward), rentPrice: yuan(l.rent) }));
}

// ---------- rent bills of the merchant's phones ----------

interface MatchBill {
  matchId: number;
  purchaseId: number;
  matchedAt: number;
  endedAt: number | null;
  productName: string;
  skuTitle: string;
  days: number;
  incomeFen: number;
  period: number;
  dueAt: number;
  paidAt: number | null;
  totalPeriods: number;
  unrentAt: number | null;
  orderId: string;
}

/**
 * The renter periods of the merchant's matched phones that fall in their matches, each with the
 * merchant's part: booked (已结算) once the renter paid and the income is in the ledger, else what
 * the days of the period would bring (待结算).
 */
export function rentBillsOf(env: BusinessEnv, merchantId: number, w: Window) {
  const rows = env.db
    .prepare(
      `SELECT m.id AS matchId, p.id AS purchaseId, m.matched_at AS matchedAt, m.ended_at AS endedAt, p.product_name AS productName,
              p.sku_title AS skuTitle, p.days, p.income_fen AS incomeFen, b.period, b.due_at AS dueAt, b.paid_at AS paidAt,
              o.total_periods AS totalPeriods, o.unrent_at AS unrentAt, o.id AS orderId
       FROM merchant_purchase_matches m
       JOIN merchant_purchases p ON p.id = m.purchase_id
       JOIN orders o ON o.id = m.order_id
       JOIN order_bills b ON b.order_id = o.id
       WHERE p.merchant_id = ?
       ORDER BY m.id, b.period`,
    )
    .all(merchantId) as MatchBill[];
  const dayRows = env.db.prepare(
    'SELECT COALESCE(SUM(amount_fen), 0) AS fen, MAX(booked_at) AS at FROM merchant_purchase_days WHERE match_id = ? AND day_at >= ? AND day_at < ?',
  );
  const out: { at: number; record: ReturnType<typeof rentRecord> }[] = [];
  const byMatch = new Map<number, MatchBill[]>();
  for (const r of rows) byMatch.set(r.matchId, [...(byMatch.get(r.matchId) ?? []), r]);
  for (const bills of byMatch.values()) {
    const allSpans = paidSpans(
      bills.map((b) => ({ ...b, paidAt: 0 })),
      bills[0]!.unrentAt,
    );
    bills.forEach((b, i) => {
      const span = allSpans[i];
      if (!span) return;
      const from = Math.max(span.from, startOfDay(b.matchedAt));
      const to = b.endedAt === null ? span.to : Math.min(span.to, startOfDay(b.endedAt) + DAY);
      if (to <= from) return;
      const booked = dayRows.get(b.matchId, from, to) as { fen: number; at: number | null };
      const settled = b.paidAt !== null && booked.fen > 0;
      // a period not paid yet would bring its days at the phone's daily part
      const fen = settled ? booked.fen : b.paidAt === null ? Math.floor((b.incomeFen * Math.round((to - from) / DAY)) / b.days) : 0;
      if (fen <= 0) return;
      const at = settled ? booked.at! : b.dueAt;
      out.push({ at, record: rentRecord(b, fen, settled, at) });
    });
  }
  return out
    .filter((x) => inRange(x.at, w.range))
    .sort((a, b) => b.at - a.at)
    .slice(0, w.limit)
    .map((x) => x.record);
}

function rentRecord(b: MatchBill, fen: number, settled: boolean, at: number) {
  return {
    createdTime: dateTimeText(at),
    status: settled ? 1 : 0,
    productName: b.productName,
    skuName: b.skuTitle,
    money: yuan(fen),
    numPer: b.period,
    totalPeriod: b.totalPeriods,
  };
}

// ---------- promotion ----------

/** The reward a merchant earned through one recruit: its purchases' rewards and its rent shares. */
const REWARD_FROM_SQL = `SELECT COALESCE(SUM(l.amount_fen), 0) FROM merchant_ledger l
  WHERE l.merchant_id = @me AND l.kind IN ('SUB_RENT_REWARD', 'PROMOTION_REWARD') AND (
    (l.cause_type = '${CAUSE.BATCH}' AND l.cause_id IN (SELECT batch_id FROM merchant_purchases WHERE merchant_id = @sub))
    OR (l.cause_type IN ('${CAUSE.DAYS}', '${CAUSE.BUY_OUT}')
        AND CAST(substr(l.cause_id, 1, instr(l.cause_id || ':', ':') - 1) AS INTEGER) IN (SELECT id FROM merchant_purchases WHERE merchant_id = @sub)))`;

export function promotedOf(env: { db: Db }, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const rows = env.db
    .prepare(
      `SELECT user_id AS userId, user_name AS name, telephone AS phone, auth_type AS authType, created_at AS createdAt
       FROM merchants WHERE fath_uid = ?${rangeSql('created_at', w.range, args)} ORDER BY created_at DESC, user_id DESC LIMIT ?`,
    )
    .all(...args, w.limit) as { userId: number; name: string; phone: string; authType: number | null; createdAt: number }[];
  const reward = env.db.prepare(REWARD_FROM_SQL).pluck();
  return rows.map((r) => ({
    createTime: dateTimeText(r.createdAt),
    authType: r.authType === null ? 0 : 1,
    name: r.name,
    phone: r.phone,
    totalPrice: yuan(reward.get({ me: merchantId, sub: r.userId }) as number),
  }));
}

export function promotionTotals(env: BusinessEnv, merchantId: number) {
  const count = env.db.prepare('SELECT COUNT(*) FROM merchants WHERE fath_uid = ?').pluck().get(merchantId) as number;
  return { countRount: count, sunMoeny: yuan(sumOfKinds(env, merchantId, REWARD_KINDS)) };
}

// ---------- the bills of matched phones, for the data view ----------

/** The renter bills of the periods that fall in the merchant's matches: all, unpaid and paid, in fen. */
export function matchedBillTotals(env: BusinessEnv, merchantId: number): { totalFen: number; unpaidFen: number; paidFen: number } {
  const rows = env.db
    .prepare(
      `SELECT m.id AS matchId, m.matched_at AS matchedAt, m.ended_at AS endedAt, b.period, b.due_at AS dueAt, b.paid_at AS paidAt,
              b.amount_fen AS amountFen, o.unrent_at AS unrentAt
       FROM merchant_purchase_matches m
       JOIN merchant_purchases p ON p.id = m.purchase_id
       JOIN orders o ON o.id = m.order_id
       JOIN order_bills b ON b.order_id = o.id
       WHERE p.merchant_id = ?
       ORDER BY m.id, b.period`,
    )
    .all(merchantId) as { matchId: number; matchedAt: number; endedAt: number | null; period: number; dueAt: number; paidAt: number | null; amountFen: number; unrentAt: number | null }[];
  const byMatch = new Map<number, typeof rows>();
  for (const r of rows) byMatch.set(r.matchId, [...(byMatch.get(r.matchId) ?? []), r]);
  let paid = 0;
  let unpaid = 0;
  for (const bills of byMatch.values()) {
    const spans = paidSpans(bills.map((b) => ({ ...b, paidAt: 0 })), bills[0]!.unrentAt);
    bills.forEach((b, i) => {
      const span = spans[i];
      if (!span) return;
      const to = b.endedAt === null ? span.to : Math.min(span.to, startOfDay(b.endedAt) + DAY);
      if (to <= Math.max(span.from, startOfDay(b.matchedAt))) return;
      if (b.paidAt === null) unpaid += b.amountFen;
      else paid += b.amountFen;
    });
  }
  return { totalFen: paid + unpaid, unpaidFen: unpaid, paidFen: paid };
}
