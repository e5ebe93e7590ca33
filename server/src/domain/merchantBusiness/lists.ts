// The merchant's lists: its purchases with their payback, its customers' orders, the finance
// flows read from the ledger, and the merchants it recruited. Each reads the session's merchant only.
import type { Db } from '../../db/connection.ts';
import { dateTimeText } from '../chinaTime.ts';
import { entriesOf, KIND_RULES, REWARD_KINDS, sumOfKinds, type LedgerEntry, type LedgerKind } from '../merchants/ledger.ts';
import { yuan } from '../money.ts';
import { dateText, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';
import { buyOutIncomeFen, incomeOfDays, payback, percentText } from './economics.ts';
import { bucketOf, type ListRange, type PeriodType } from './periods.ts';
import { CAUSE, openMatchOf, PURCHASE_COLUMNS, type BusinessEnv, type PurchaseRow } from './purchaseRows.ts';
import { refundTimes } from './purchases.ts';
import { END_TEXT, matchStatusCode, STATUS_TEXT } from './state.ts';

/**
 * What part of a list to return. The limit applies after sorting, so it keeps the first records in
 * the list's own order.
 */
export interface Window {
  range: ListRange;
  /** at most this many records, from the first */
  limit: number;
}

/**
 * Builds the range condition and pushes its values onto args as it goes, so it must be called
 * where its placeholders fall among the others, and before args is spread into the query. The text
 * begins with AND and needs a condition in front of it; without bounds it is empty. The column
 * goes into the SQL as written, so pass only fixed names.
 */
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
  // Waiting is summed in milliseconds and rounded down once at the end: two waits of a day and a
  // half count as 3 days, not 2.
  let waited = 0;
  let since: number | null = p.createdAt;
  // The matches must come in time order. since holds the start of the current wait, and becomes
  // null while a match has no end, so a rented phone gathers no waiting time.
  for (const m of matches) {
    if (since !== null) waited += Math.max(0, m.matchedAt - since);
    since = m.endedAt;
  }
  // The open wait runs up to now only for a phone still WAITING; for one that has ended, the time
  // after its last match is not counted.
  if (since !== null && p.status === 'WAITING') waited += Math.max(0, now - since);
  return Math.floor(waited / DAY);
}

interface MatchFacts {
  purchaseId: number;
  matchedAt: number;
  endedAt: number | null;
  unrentAt: number | null;
  expireBuyOutFen: number | null;
}

/** What the tracker reads of a merchant's phones, in three queries for all of them. */
export interface PhoneFacts {
  days: Map<number, { n: number; last: number | null; fen: number }>;
  matches: Map<number, MatchFacts[]>;
  buyOutFen: Map<number, number>;
}

export async function phoneFacts(env: { db: Db }, merchantId: number): Promise<PhoneFacts> {
  const days = new Map<number, { n: number; last: number | null; fen: number }>();
  // the days table holds each booked day's part: its sum is the phone's rent income in the ledger
  for (const r of await env.db.prepare(`SELECT d.purchase_id AS id, COUNT(*) AS n, MAX(d.day_at) AS last, SUM(d.amount_fen) AS fen
     FROM merchant_purchase_days d JOIN merchant_purchases p ON p.id = d.purchase_id WHERE p.merchant_id = ? GROUP BY d.purchase_id`,
  ).all(merchantId) as { id: number; n: number; last: number; fen: number }[]) {
    days.set(r.id, r);
  }
  const matches = new Map<number, MatchFacts[]>();
  for (const m of await env.db.prepare(`SELECT m.purchase_id AS purchaseId, m.matched_at AS matchedAt, m.ended_at AS endedAt, o.unrent_at AS unrentAt, o.expire_buy_out_fen AS expireBuyOutFen
     FROM merchant_purchase_matches m JOIN merchant_purchases p ON p.id = m.purchase_id LEFT JOIN orders o ON o.id = m.order_id
     WHERE p.merchant_id = ? ORDER BY m.id`,
  ).all(merchantId) as MatchFacts[]) {
    const list = matches.get(m.purchaseId) ?? [];
    list.push(m);
    matches.set(m.purchaseId, list);
  }
  const buyOutFen = new Map<number, number>();
  for (const r of await env.db.prepare(`SELECT cause_id AS id, SUM(amount_fen) AS fen FROM merchant_ledger WHERE merchant_id = ? AND kind = 'BUY_OUT_INCOME' AND cause_type = '${CAUSE.BUY_OUT}' GROUP BY cause_id`,
  ).all(merchantId) as { id: string; fen: number }[]) {
    buyOutFen.set(Number(r.id), r.fen);
  }
  return { days, matches, buyOutFen };
}

/**
 * The honest payback of a phone: what the ledger holds for it (rent and buy-out), what the
 * current renter's lease has still to bring, and a date only when that and the phone's value
 * can reach the price; otherwise how much of the price is at risk.
 */
export async function paybackRecord(env: BusinessEnv, p: PurchaseRow, facts?: PhoneFacts) {
  facts ??= await phoneFacts(env, p.merchantId);
  const now = env.clock.now();
  const days = facts.days.get(p.id) ?? { n: 0, last: null, fen: 0 };
  const rent = days.fen;
  const buyOut = facts.buyOutFen.get(p.id) ?? 0;
  const earned = rent + buyOut;
  const matches = facts.matches.get(p.id) ?? [];
  const renting = p.status === 'MATCHED' || p.status === 'EARNING';
  const lease = renting ? matches.find((x) => x.endedAt === null) : undefined;
  const leaseEndDay = lease?.unrentAt ? startOfDay(lease.unrentAt) : null;
  const from = Math.max(startOfDay(now), days.last === null ? 0 : days.last + DAY);
  const leftDays = leaseEndDay === null ? 0 : Math.max(0, Math.round((leaseEndDay - from) / DAY));
  const remainingFen = incomeOfDays(p.incomeFen, p.days, days.n, leftDays);
  const dailyFen = renting ? Math.floor(p.incomeFen / p.days) : 0;
  const valueFen = lease?.expireBuyOutFen ? buyOutIncomeFen(lease.expireBuyOutFen) : 0;
  const pb = payback({ priceFen: p.priceFen, earnedFen: earned, dailyFen, today: now, remainingFen, valueFen, leaseEndDay });
  // bought here, waiting and never matched: it may be given back
  const given = p.source === 'PLATFORM' && p.status === 'WAITING' && matches.length === 0;
  const times = refundTimes(p);
  return {
    price: yuan(p.priceFen),
    waitDays: waitDays(p, matches, now),
    incomeToDate: yuan(earned),
    rentIncome: yuan(rent),
    buyOutIncome: yuan(buyOut),
    percent: percentText(pb.percentBp),
    paybackDate: pb.paybackDay === null ? '' : dateText(pb.paybackDay),
    paybackBy: pb.paybackBy ?? '',
    // a phone given back has nothing at risk: its price came back
    atRisk: yuan(p.endReason === 'CANCELLED' || p.endReason === 'REFUNDED' ? 0 : pb.atRiskFen),
    remainingIncome: yuan(remainingFen),
    dailyIncome: yuan(dailyFen),
    stateText: p.endReason ? END_TEXT[p.endReason] : STATUS_TEXT[p.status],
    phase: p.status,
    endReason: p.endReason ?? '',
    earnedDays: days.n,
    days: p.days,
    term: days.n === 0 ? 0 : Math.floor((days.n - 1) / p.days) + 1,
    promisedIncome: yuan(p.incomeFen),
    source: p.source,
    cancellable: given && now >= times.cancelFrom,
    cancelFrom: given ? dateText(times.cancelFrom) : '',
    refundOn: given ? dateText(times.refundAt) : '',
  };
}

export async function purchaseRecord(env: BusinessEnv, p: PurchaseRow, facts?: PhoneFacts) {
  return {
    id: String(p.id),
    productName: p.productName,
    skuName: p.skuTitle,
    totalPeriod: p.totalPeriods,
    rentDuration: p.days,
    price: yuan(p.priceFen),
    status: matchStatusCode(p.status, p.endReason),
    createTime: dateTimeText(p.createdAt),
    payback: await paybackRecord(env, p, facts),
  };
}

export interface Listed<T> {
  records: T[];
  /** how many records the whole filter holds */
  total: number;
}

export async function purchasesOf(env: BusinessEnv, merchantId: number, w: Window): Promise<Listed<Awaited<ReturnType<typeof purchaseRecord>>>> {
  const args: unknown[] = [merchantId];
  const where = `p.merchant_id = ?${rangeSql('p.created_at', w.range, args)}`;
  const rows = await env.db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM merchant_purchases p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ?`).all(
    ...args,
    w.limit,
  ) as PurchaseRow[];
  const total = await env.db.prepare(`SELECT COUNT(*) FROM merchant_purchases p WHERE ${where}`).pluck().get(...args) as number;
  const facts = rows.length ? await phoneFacts(env, merchantId) : undefined;
  return { records: await Promise.all(rows.map(async (p) => purchaseRecord(env, p, facts))), total };
}

// ---------- customers' orders ----------

/** The customer-order state of a matched renter order. */
export function customerOrderStatus(orderStatus: string): 1 | 2 | 3 | 4 | 5 {
  // A status without a case of its own, a newly added one included, is shown as 1.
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

export async function customerOrdersOf(env: BusinessEnv, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const where = `p.merchant_id = ?${rangeSql('m.matched_at', w.range, args)}`;
  const from = `FROM merchant_purchase_matches m JOIN merchant_purchases p ON p.id = m.purchase_id JOIN orders o ON o.id = m.order_id WHERE ${where}`;
  const rows = await env.db.prepare(`SELECT m.id, m.matched_at AS matchedAt, o.product_name AS productName, o.sku_title AS skuName, o.total_periods AS totalPeriod,
            o.days AS rentDuration, o.total_rent_fen AS totalRentFen, o.status AS orderStatus
     ${from} ORDER BY m.matched_at DESC, m.id DESC LIMIT ?`,
  ).all(...args, w.limit) as {
    id: number;
    matchedAt: number;
    productName: string;
    skuName: string;
    totalPeriod: number;
    rentDuration: number;
    totalRentFen: number;
    orderStatus: string;
  }[];
  const total = await env.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
  return {
    records: rows.map((r) => ({
      id: String(r.id),
      productName: r.productName,
      skuName: r.skuName,
      totalPeriod: r.totalPeriod,
      rentDuration: r.rentDuration,
      price: yuan(r.totalRentFen),
      customerOrderStatus: customerOrderStatus(r.orderStatus),
      matchTime: dateTimeText(r.matchedAt),
    })),
    total,
  };
}

// ---------- ledger flows ----------

/** 1 money going out, 2 coming in, 0 a movement of money already held: the sign follows the direction. */
export function transactionType(kind: LedgerKind): 0 | 1 | 2 {
  // Only the sign of the rule's direction counts, so a new ledger kind needs no change here once
  // it has a rule.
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
    kind: e.kind,
    description: e.description,
    transactionType: transactionType(e.kind),
    amount: yuan(e.amountFen),
    userNewAmount: yuan(e.balanceAfterFen),
  };
}

/** The kinds whose flow type (billType) is among these. */
export function kindsOfBillTypes(billTypes: readonly number[]): LedgerKind[] {
  // Several kinds may share one billType and are then all returned; types that no kind has are
  // ignored, and an empty list gives no kinds.
  return (Object.keys(KIND_RULES) as LedgerKind[]).filter((k) => billTypes.includes(KIND_RULES[k].billType));
}

async function countEntries(env: BusinessEnv, merchantId: number, range: ListRange, kinds?: readonly LedgerKind[]): Promise<number> {
  if (kinds && kinds.length === 0) return 0;
  const args: unknown[] = [merchantId];
  const kindSql = kinds ? ` AND kind IN (${kinds.map(() => '?').join(', ')})` : '';
  if (kinds) args.push(...kinds);
  const sql = `SELECT COUNT(*) FROM merchant_ledger WHERE merchant_id = ?${kindSql}${rangeSql('created_at', range, args)}`;
  return await env.db.prepare(sql).pluck().get(...args) as number;
}

export async function movementsOf(env: BusinessEnv, merchantId: number, w: Window, kinds?: readonly LedgerKind[]) {
  return {
    records: (await entriesOf(env, merchantId, { kinds, from: w.range.from, to: w.range.to, limit: w.limit })).map(movementRecord),
    total: await countEntries(env, merchantId, w.range, kinds),
  };
}

const CONSUMPTION: readonly LedgerKind[] = ['PURCHASE'];
const RENT: readonly LedgerKind[] = ['RENT_INCOME'];
const BUY_OUT: readonly LedgerKind[] = ['BUY_OUT_INCOME'];

/** One line per bill period (day, week or month) with its consumption, reward, rent and buy-out income. */
export async function statisticsOf(env: BusinessEnv, merchantId: number, type: PeriodType, w: Window) {
  const entries = await entriesOf(env, merchantId, { kinds: [...CONSUMPTION, ...REWARD_KINDS, ...RENT, ...BUY_OUT], from: w.range.from, to: w.range.to });
  const buckets = new Map<number, { label: string; consumption: number; reward: number; rent: number; buyOut: number }>();
  for (const e of entries) {
    const b = bucketOf(type, e.createdAt);
    const line = buckets.get(b.key) ?? { label: b.label, consumption: 0, reward: 0, rent: 0, buyOut: 0 };
    if (CONSUMPTION.includes(e.kind)) line.consumption += e.amountFen;
    else if (REWARD_KINDS.includes(e.kind)) line.reward += e.amountFen;
    else if (BUY_OUT.includes(e.kind)) line.buyOut += e.amountFen;
    else line.rent += e.amountFen;
    buckets.set(b.key, line);
  }
  const lines = [...buckets.entries()].sort((a, b) => b[0] - a[0]);
  return {
    records: lines.slice(0, w.limit).map(([, l]) => ({
      date: l.label,
      rechargePrice: yuan(l.consumption),
      awardPrice: yuan(l.reward),
      rentPrice: yuan(l.rent),
      buyOutPrice: yuan(l.buyOut),
    })),
    total: lines.length,
  };
}

// ---------- the rent flow: the ledger's rent rows ----------

/** One row per rent booking of the ledger, with the phone, the days and the renter's periods it covers. */
export async function rentBillsOf(env: BusinessEnv, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const where = `l.merchant_id = ? AND l.kind = 'RENT_INCOME'${rangeSql('l.created_at', w.range, args)}`;
  const from = `FROM merchant_ledger l JOIN merchant_rent_bookings r ON r.ledger_id = l.id JOIN merchant_purchases p ON p.id = r.purchase_id WHERE ${where}`;
  const rows = await env.db.prepare(`SELECT l.id, l.amount_fen AS amountFen, l.created_at AS createdAt, p.product_name AS productName, p.sku_title AS skuName,
            r.first_day AS firstDay, r.last_day AS lastDay, r.day_count AS dayCount, r.period_from AS periodFrom, r.period_to AS periodTo,
            r.total_periods AS totalPeriods
     ${from} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(...args, w.limit) as {
    id: number;
    amountFen: number;
    createdAt: number;
    productName: string;
    skuName: string;
    firstDay: number;
    lastDay: number;
    dayCount: number;
    periodFrom: number;
    periodTo: number;
    totalPeriods: number;
  }[];
  const total = await env.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
  return {
    records: rows.map((r) => ({
      id: String(r.id),
      createdTime: dateTimeText(r.createdAt),
      // a row of the ledger is money booked: settled
      status: 1,
      productName: r.productName,
      skuName: r.skuName,
      money: yuan(r.amountFen),
      numPer: r.periodFrom === r.periodTo ? String(r.periodFrom) : `${r.periodFrom}-${r.periodTo}`,
      totalPeriod: r.totalPeriods,
      startDate: dateText(r.firstDay),
      endDate: dateText(r.lastDay),
      days: r.dayCount,
    })),
    total,
  };
}

// ---------- promotion ----------

/** The reward a merchant earned through one recruit: the recruit's phones' purchase rewards and rent shares. */
const REWARD_FROM_SQL = `SELECT COALESCE(SUM(l.amount_fen), 0) FROM merchant_ledger l
  WHERE l.merchant_id = @me AND l.kind IN ('SUB_RENT_REWARD', 'PROMOTION_REWARD') AND (
    (l.cause_type = '${CAUSE.PHONE}' AND CAST(l.cause_id AS INTEGER) IN (SELECT id FROM merchant_purchases WHERE merchant_id = @sub))
    OR (l.cause_type = '${CAUSE.BATCH}' AND l.cause_id IN (SELECT batch_id FROM merchant_purchases WHERE merchant_id = @sub))
    OR (l.cause_type = '${CAUSE.DAYS}'
        AND CAST(substr(l.cause_id, 1, instr(l.cause_id || ':', ':') - 1) AS INTEGER) IN (SELECT id FROM merchant_purchases WHERE merchant_id = @sub)))`;

export async function promotedOf(env: { db: Db }, merchantId: number, w: Window) {
  const args: unknown[] = [merchantId];
  const where = `fath_uid = ?${rangeSql('created_at', w.range, args)}`;
  const rows = await env.db.prepare(`SELECT user_id AS userId, user_name AS name, telephone AS phone, auth_type AS authType, created_at AS createdAt
     FROM merchants WHERE ${where} ORDER BY created_at DESC, user_id DESC LIMIT ?`,
  ).all(...args, w.limit) as { userId: number; name: string; phone: string; authType: number | null; createdAt: number }[];
  const reward = env.db.prepare(REWARD_FROM_SQL).pluck();
  const total = await env.db.prepare(`SELECT COUNT(*) FROM merchants WHERE ${where}`).pluck().get(...args) as number;
  return {
    records: await Promise.all(rows.map(async (r) => ({
      createTime: dateTimeText(r.createdAt),
      authType: r.authType === null ? 0 : 1,
      name: r.name,
      phone: r.phone,
      totalPrice: yuan(await reward.get({ me: merchantId, sub: r.userId }) as number),
    }))),
    total,
  };
}

export async function promotionTotals(env: BusinessEnv, merchantId: number) {
  const count = await env.db.prepare('SELECT COUNT(*) FROM merchants WHERE fath_uid = ?').pluck().get(merchantId) as number;
  return { countRount: count, sunMoeny: yuan(await sumOfKinds(env, merchantId, REWARD_KINDS)) };
}

// ---------- the merchant's share of its renters' bills, for the data view ----------

/**
 * The merchant's share of the bills of the renters its phones are with: paid is the rent the
 * ledger booked; unpaid is the share of the days of the current leases not paid yet, so it
 * clears when a lease ends and never counts a phone that no longer earns.
 */
export async function matchedBillTotals(env: BusinessEnv, merchantId: number): Promise<{ totalFen: number; unpaidFen: number; paidFen: number }> {
  const paidFen = await sumOfKinds(env, merchantId, RENT);
  const open = await env.db.prepare(`SELECT p.id, p.income_fen AS incomeFen, p.days, o.unrent_at AS unrentAt, CASE WHEN o.rent_start_at > m.matched_at THEN o.rent_start_at ELSE m.matched_at END AS matchedAt,
            (SELECT COUNT(*) FROM merchant_purchase_days d WHERE d.purchase_id = p.id) AS bookedDays,
            (SELECT COUNT(*) FROM merchant_purchase_days d WHERE d.match_id = m.id) AS matchDays
     FROM merchant_purchase_matches m JOIN merchant_purchases p ON p.id = m.purchase_id JOIN orders o ON o.id = m.order_id
     WHERE p.merchant_id = ? AND m.ended_at IS NULL`,
  ).all(merchantId) as { id: number; incomeFen: number; days: number; unrentAt: number | null; matchedAt: number; bookedDays: number; matchDays: number }[];
  let unpaidFen = 0;
  for (const r of open) {
    if (r.unrentAt === null) continue;
    const leaseDays = Math.max(0, Math.round((startOfDay(r.unrentAt) - startOfDay(r.matchedAt)) / DAY));
    unpaidFen += incomeOfDays(r.incomeFen, r.days, r.bookedDays, Math.max(0, leaseDays - r.matchDays));
  }
  return { totalFen: paidFen + unpaidFen, unpaidFen, paidFen };
}

// ---------- the statement ----------

/** A CSV cell: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvCell(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The merchant's statement of a range: one line per ledger movement, oldest first, with money
 * in and out in their own columns and the balance after it, then the totals.
 */
export async function merchantStatement(env: BusinessEnv, merchantId: number, range: ListRange): Promise<{ fileName: string; csv: string; rows: number }> {
  const entries = (await entriesOf(env, merchantId, { from: range.from, to: range.to })).reverse();
  const lines = [['时间', '类型', '说明', '收入(元)', '支出(元)', '余额(元)']];
  let inFen = 0;
  let outFen = 0;
  for (const e of entries) {
    const d = KIND_RULES[e.kind].direction;
    if (d > 0) inFen += e.amountFen;
    if (d < 0) outFen += e.amountFen;
    lines.push([dateTimeText(e.createdAt), KIND_RULES[e.kind].label, e.description, d > 0 ? yuan(e.amountFen) : '', d < 0 ? yuan(e.amountFen) : '', yuan(e.balanceAfterFen)]);
  }
  const closing = entries.length ? entries[entries.length - 1]!.balanceAfterFen : null;
  lines.push(['合计', `${entries.length}笔`, '', yuan(inFen), yuan(outFen), closing === null ? '' : yuan(closing)]);
  const day = (ms: number | undefined) => (ms === undefined ? '' : dateText(ms));
  const span = range.from === undefined && range.to === undefined ? '全部' : `${day(range.from)}至${day(range.to === undefined ? undefined : range.to - 1)}`;
  // the BOM lets spreadsheet programs read the Chinese text as UTF-8
  const csv = `\uFEFF${lines.map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`;
  return { fileName: `商户对账单_${span}.csv`, csv, rows: entries.length };
}
