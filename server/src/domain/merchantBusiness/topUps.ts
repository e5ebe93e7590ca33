// Money into a merchant's balance: a top-up is opened here for the payment provider, and booked
// in the ledger only when the provider confirms it, once.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { book, LEDGER_KIND, type LedgerEnv } from '../merchants/ledger.ts';
import { parseWithdrawAmount } from '../merchants/withdrawals.ts';

/** Least and most one top-up may bring, in fen. */
export const TOP_UP_MIN_FEN = 100;
export const TOP_UP_MAX_FEN = 5_000_000;
/** How long the cashier may take to confirm a top-up. */
export const TOP_UP_TTL_MS = 30 * 60 * 1000;
export const TOP_UP_CAUSE = 'merchant_topups';
/** The trade number of a top-up as the order string carries it. */
export const TOP_UP_TRADE = /^TU(\d{1,15})$/;

export interface TopUpRow {
  id: number;
  merchantId: number;
  amountFen: number;
  status: 'PENDING' | 'PAID';
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
}

const COLUMNS = 'id, merchant_id AS merchantId, amount_fen AS amountFen, status, created_at AS createdAt, expires_at AS expiresAt, paid_at AS paidAt';

export const topUpTrade = (id: number): string => `TU${id}`;
export const topUpSubject = '商户余额充值';

/** Opens a top-up of the amount as typed; answers it with the token its order string carries. */
export async function openTopUp(env: LedgerEnv, merchantId: number, amountText: string): Promise<{ topUp: TopUpRow; token: string }> {
  if (amountText.trim() === '') throw new AppError('请输入充值金额', 'PARAM_INVALID');
  const fen = parseWithdrawAmount(amountText);
  if (fen === null) throw new AppError('请输入正确的金额，最多两位小数', 'PARAM_INVALID');
  if (fen < TOP_UP_MIN_FEN || fen > TOP_UP_MAX_FEN) {
    throw new AppError(`单笔充值金额须在${TOP_UP_MIN_FEN / 100}至${TOP_UP_MAX_FEN / 100}元之间`, 'PARAM_INVALID');
  }
  const now = env.clock.now();
  const token = randomBytes(24).toString('base64url');
  const id = Number(
    (await env.db
      .prepare("INSERT INTO merchant_topups (merchant_id, amount_fen, token_hash, status, created_at, expires_at) VALUES (?, ?, ?, 'PENDING', ?, ?)")
      .run(merchantId, fen, hashToken(token), now, now + TOP_UP_TTL_MS)).lastInsertRowid,
  );
  return { topUp: (await findTopUp(env, id))!, token };
}

export async function findTopUp(env: { db: Db }, id: number): Promise<TopUpRow | undefined> {
  return await env.db.prepare(`SELECT ${COLUMNS} FROM merchant_topups WHERE id = ?`).get(id) as TopUpRow | undefined;
}

/** The top-up a trade number and token stand for, if the token is its own. */
export async function topUpByToken(env: { db: Db }, trade: string, token: string): Promise<TopUpRow | undefined> {
  const m = TOP_UP_TRADE.exec(trade);
  if (!m || token === '') return undefined;
  const row = await env.db.prepare(`SELECT ${COLUMNS} FROM merchant_topups WHERE token_hash = ?`).get(hashToken(token)) as TopUpRow | undefined;
  return row && row.id === Number(m[1]) ? row : undefined;
}

/** Why a top-up cannot be paid now, or null when it can. */
export function topUpProblem(env: LedgerEnv, t: TopUpRow): string | null {
  if (t.status === 'PAID') return '该笔订单已支付';
  if (t.expiresAt <= env.clock.now()) return '支付已超时，请重新发起支付';
  return null;
}

/** The provider confirmed the top-up: it is marked paid and booked, both at once and only once. */
export async function confirmTopUp(env: LedgerEnv, trade: string, token: string): Promise<TopUpRow> {
  return await env.db.transaction(async (): Promise<TopUpRow> => {
    const t = await topUpByToken(env, trade, token);
    if (!t) throw new AppError('支付订单不存在', 'PAYMENT_NOT_FOUND', 404);
    const problem = topUpProblem(env, t);
    if (problem) throw new AppError(problem, 'PAYMENT_CLOSED', 409);
    const now = env.clock.now();
    const r = await env.db.prepare("UPDATE merchant_topups SET status = 'PAID', paid_at = ? WHERE id = ? AND status = 'PENDING'").run(now, t.id);
    if (r.changes !== 1) throw new AppError('该笔订单已支付', 'PAYMENT_CLOSED', 409);
    await book(env, { merchantId: t.merchantId, kind: LEDGER_KIND.TOP_UP, amountFen: t.amountFen, causeType: TOP_UP_CAUSE, causeId: t.id, at: now });
    return (await findTopUp(env, t.id))!;
  });
}
