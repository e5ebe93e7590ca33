// The merchant's balance is nothing but the sum of this ledger: every movement is booked here
// once, with its kind, amount, time and cause, and every figure of the console is read from it.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';

export interface LedgerEnv {
  db: Db;
  clock: { now(): number };
}

/** The kinds of movement. */
export const LEDGER_KIND = {
  /** rent of the merchant's own matched phones */
  RENT_INCOME: 'RENT_INCOME',
  /** share of the rent earned by the phones of a merchant it recruited */
  SUB_RENT_REWARD: 'SUB_RENT_REWARD',
  /** a withdrawal applied for: the amount leaves the balance at once */
  WITHDRAW_HOLD: 'WITHDRAW_HOLD',
  /** the held amount paid out to the bank account: moves nothing more */
  WITHDRAW_PAID: 'WITHDRAW_PAID',
  /** a refused withdrawal: the held amount comes back */
  WITHDRAW_REFUND: 'WITHDRAW_REFUND',
  /** money of a purchase given back */
  ORDER_REFUND: 'ORDER_REFUND',
  /** share of a purchase paid by a merchant it recruited */
  PROMOTION_REWARD: 'PROMOTION_REWARD',
  /** a phone purchase paid from the balance */
  PURCHASE: 'PURCHASE',
  /** money paid in through the payment provider, booked on its confirmation */
  TOP_UP: 'TOP_UP',
  /** the buy-out price a renter paid for the merchant's phone, less the platform's fee */
  BUY_OUT_INCOME: 'BUY_OUT_INCOME',
} as const;

export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND];

interface KindRule {
  /** +1 into the balance, -1 out of it, 0 a movement of money already held */
  direction: 1 | -1 | 0;
  /** the movement kind of the finance flows */
  billType: number;
  label: string;
}

export const KIND_RULES: Readonly<Record<LedgerKind, KindRule>> = {
  RENT_INCOME: { direction: 1, billType: 1, label: '用户自己匹配订单收入' },
  SUB_RENT_REWARD: { direction: 1, billType: 2, label: '用户下级匹配订单收入' },
  WITHDRAW_HOLD: { direction: -1, billType: 3, label: '提现支出' },
  WITHDRAW_PAID: { direction: 0, billType: 3, label: '提现到账' },
  WITHDRAW_REFUND: { direction: 1, billType: 3, label: '提现驳回退回' },
  ORDER_REFUND: { direction: 1, billType: 4, label: '订单退款收入' },
  PROMOTION_REWARD: { direction: 1, billType: 5, label: '推广下单奖励收入' },
  PURCHASE: { direction: -1, billType: 6, label: '购买订单' },
  TOP_UP: { direction: 1, billType: 7, label: '余额充值' },
  BUY_OUT_INCOME: { direction: 1, billType: 8, label: '买断收入' },
};

/** Income in the sense of the wallet's 总收入 (a refused withdrawal coming back is not income). */
export const INCOME_KINDS: readonly LedgerKind[] = ['RENT_INCOME', 'SUB_RENT_REWARD', 'ORDER_REFUND', 'PROMOTION_REWARD', 'BUY_OUT_INCOME'];
/** What the merchant's phones earned it: rent and buy-outs. */
export const EARNING_KINDS: readonly LedgerKind[] = ['RENT_INCOME', 'BUY_OUT_INCOME'];
export const REWARD_KINDS: readonly LedgerKind[] = ['SUB_RENT_REWARD', 'PROMOTION_REWARD'];

export function isLedgerKind(v: unknown): v is LedgerKind {
  return typeof v === 'string' && Object.hasOwn(KIND_RULES, v);
}

export interface Booking {
  merchantId: number;
  kind: LedgerKind;
  /** the amount of the movement in fen, always positive; its direction comes from the kind */
  amountFen: number;
  /** what caused it: a table name (or another stable word) and the id of the row there */
  causeType: string;
  causeId: string | number;
  description?: string;
  /** booking time; the clock's now by default */
  at?: number;
}

export const INSUFFICIENT_BALANCE = () => new AppError('余额不足', 'INSUFFICIENT_BALANCE');

/**
 * Books one movement and answers its row id. A movement that takes money out is refused when the
 * balance cannot cover it, so no balance ever goes below zero. Booking the same kind for the same
 * cause twice books nothing and answers null: callers can book "once per cause" without checking
 * first. Runs in the caller's transaction when there is one, else in its own.
 */
export async function book(env: LedgerEnv, b: Booking): Promise<number | null> {
  if (!Number.isSafeInteger(b.amountFen) || b.amountFen <= 0) throw new RangeError(`not an amount in fen: ${b.amountFen}`);
  const rule = KIND_RULES[b.kind];
  if (!rule) throw new RangeError(`unknown ledger kind: ${String(b.kind)}`);
  const change = rule.direction * b.amountFen;
  const causeId = String(b.causeId);
  return await env.db.transaction(async (): Promise<number | null> => {
    const seen = await env.db.prepare('SELECT 1 FROM merchant_ledger WHERE merchant_id = ? AND kind = ? AND cause_type = ? AND cause_id = ?').get(
      b.merchantId,
      b.kind,
      b.causeType,
      causeId,
    );
    if (seen) return null;
    if (change < 0 && await balanceOf(env, b.merchantId) + change < 0) throw INSUFFICIENT_BALANCE();
    const r = await env.db.prepare(`INSERT INTO merchant_ledger (merchant_id, kind, amount_fen, change_fen, cause_type, cause_id, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(b.merchantId, b.kind, b.amountFen, change, b.causeType, causeId, b.description ?? rule.label, b.at ?? env.clock.now());
    return Number(r.lastInsertRowid);
  });
}

/** The balance in fen: the sum of the ledger. */
export async function balanceOf(env: LedgerEnv, merchantId: number): Promise<number> {
  return await env.db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger WHERE merchant_id = ?').pluck().get(merchantId) as number;
}

/** Sum of the amounts (not the changes) of some kinds, in fen. */
export async function sumOfKinds(env: LedgerEnv, merchantId: number, kinds: readonly LedgerKind[]): Promise<number> {
  if (kinds.length === 0) return 0;
  return await env.db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger WHERE merchant_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})`,
  )
    .pluck()
    .get(merchantId, ...kinds) as number;
}

/** Sums of the amounts of every kind the merchant has, in fen: one pass for all the console's figures. */
export async function sumsByKind(env: LedgerEnv, merchantId: number): Promise<Record<LedgerKind, number>> {
  const out = Object.fromEntries(Object.keys(KIND_RULES).map((k) => [k, 0])) as Record<LedgerKind, number>;
  const rows = await env.db.prepare('SELECT kind, SUM(amount_fen) AS fen FROM merchant_ledger WHERE merchant_id = ? GROUP BY kind').all(merchantId) as {
    kind: string;
    fen: number;
  }[];
  for (const r of rows) if (isLedgerKind(r.kind)) out[r.kind] = r.fen;
  return out;
}

export interface LedgerEntry {
  id: number;
  merchantId: number;
  kind: LedgerKind;
  amountFen: number;
  changeFen: number;
  /** the balance right after this row */
  balanceAfterFen: number;
  causeType: string;
  causeId: string;
  description: string;
  createdAt: number;
}

export interface EntryFilter {
  kinds?: readonly LedgerKind[];
  /** from this time on (inclusive) */
  from?: number;
  /** before this time (exclusive) */
  to?: number;
  limit?: number;
}

/** The merchant's movements, newest first, each with the balance after it (in the order of their times). */
export async function entriesOf(env: LedgerEnv, merchantId: number, f: EntryFilter = {}): Promise<LedgerEntry[]> {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.kinds) {
    if (f.kinds.length === 0) return [];
    where.push(`kind IN (${f.kinds.map(() => '?').join(', ')})`);
    args.push(...f.kinds);
  }
  if (f.from !== undefined) {
    where.push('createdAt >= ?');
    args.push(f.from);
  }
  if (f.to !== undefined) {
    where.push('createdAt < ?');
    args.push(f.to);
  }
  // The running balance is taken over all rows before the filter narrows them.
  return await env.db.prepare(`SELECT * FROM (
         SELECT id, merchant_id AS merchantId, kind, amount_fen AS amountFen, change_fen AS changeFen,
                SUM(change_fen) OVER (ORDER BY created_at, id) AS balanceAfterFen,
                cause_type AS causeType, cause_id AS causeId, description, created_at AS createdAt
         FROM merchant_ledger WHERE merchant_id = ?
       ) e ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY createdAt DESC, id DESC${f.limit !== undefined ? ' LIMIT ?' : ''}`,
  ).all(merchantId, ...args, ...(f.limit !== undefined ? [f.limit] : [])) as LedgerEntry[];
}
