// The merchant's withdrawal account and its applications. An application holds its amount from
// the balance at once (one ledger row, in the same transaction as the check), so two at the same
// moment cannot spend the same money; paying out books the payout, a refusal gives the amount back.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { isValidCardNo } from '../identity.ts';
import { optionalPersonText, personText } from '../text.ts';
import { balanceOf, book, type LedgerEnv } from './ledger.ts';

export interface AccountRecord {
  id: number;
  bankName: string;
  bankNo: string;
  instBranchName: string;
}

export async function accountOf(env: { db: Db }, merchantId: number): Promise<AccountRecord | undefined> {
  return await env.db
    .prepare('SELECT id, bank_name AS bankName, bank_no AS bankNo, inst_branch_name AS instBranchName FROM merchant_accounts WHERE merchant_id = ?')
    .get(merchantId) as AccountRecord | undefined;
}

export interface AccountInput {
  bankName: string;
  bankNo: string;
  instBranchName: string;
}

const refuse = (message: string) => new AppError(message, 'PARAM_INVALID');

/** Binds or replaces the merchant's one account; the id sent by the app is not trusted. */
export async function bindAccount(env: LedgerEnv, merchantId: number, a: AccountInput): Promise<AccountRecord> {
  const bankName = personText(a.bankName, { max: 30, empty: '请输入开户行', tooLong: '开户行名称过长', invalid: '开户行名称含有无效字符' });
  const bankNo = a.bankNo.replace(/\s+/g, '');
  if (bankNo === '') throw refuse('请输入银行卡号');
  if (!isValidCardNo(bankNo)) throw refuse('请输入正确的银行卡号');
  const instBranchName = optionalPersonText(a.instBranchName, { max: 50, tooLong: '开户支行名称过长', invalid: '开户支行名称含有无效字符' });
  await env.db
    .prepare(
      `INSERT INTO merchant_accounts (merchant_id, bank_name, bank_no, inst_branch_name, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (merchant_id) DO UPDATE SET bank_name = excluded.bank_name, bank_no = excluded.bank_no,
         inst_branch_name = excluded.inst_branch_name, updated_at = excluded.updated_at`,
    )
    .run(merchantId, bankName, bankNo, instBranchName, env.clock.now());
  return (await accountOf(env, merchantId))!;
}

export const WITHDRAW_STATUS = { PAID: 0, REVIEWING: 1, REFUSED: 2 } as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS];

/** Yuan with at most two decimals as fen; anything else (letters, signs, three decimals) is null. */
export function parseWithdrawAmount(v: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export interface WithdrawalRow {
  id: number;
  merchantId: number;
  amountFen: number;
  bankName: string;
  bankNo: string;
  instBranchName: string;
  status: WithdrawStatus;
  reason: string;
  createdAt: number;
  decidedAt: number | null;
}

const SELECT = `SELECT id, merchant_id AS merchantId, amount_fen AS amountFen, bank_name AS bankName, bank_no AS bankNo,
  inst_branch_name AS instBranchName, status, reason, created_at AS createdAt, decided_at AS decidedAt FROM merchant_withdrawals`;

export const CAUSE = 'merchant_withdrawals';

/** Applies for a withdrawal of the amount as typed; the whole check and the hold are one transaction. */
export async function applyWithdrawal(env: LedgerEnv, merchantId: number, amountText: string): Promise<WithdrawalRow> {
  if (amountText.trim() === '') throw refuse('请输入金额');
  const fen = parseWithdrawAmount(amountText);
  if (fen === null) throw refuse('请输入正确的金额，最多两位小数');
  if (fen <= 0) throw refuse('提现金额须大于0');
  return await env.db.transaction(async (): Promise<WithdrawalRow> => {
    const account = await accountOf(env, merchantId);
    if (!account) throw new AppError('请绑定银行卡', 'ACCOUNT_NOT_BOUND');
    if (fen > await balanceOf(env, merchantId)) throw new AppError('提现金额超过可提现金额', 'INSUFFICIENT_BALANCE');
    const now = env.clock.now();
    const r = await env.db
      .prepare(
        `INSERT INTO merchant_withdrawals (merchant_id, amount_fen, bank_name, bank_no, inst_branch_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(merchantId, fen, account.bankName, account.bankNo, account.instBranchName, now);
    const id = Number(r.lastInsertRowid);
    await book(env, { merchantId, kind: 'WITHDRAW_HOLD', amountFen: fen, causeType: CAUSE, causeId: id, at: now });
    return (await findWithdrawal(env, id))!;
  });
}

export async function findWithdrawal(env: { db: Db }, id: number): Promise<WithdrawalRow | undefined> {
  return await env.db.prepare(`${SELECT} WHERE id = ?`).get(id) as WithdrawalRow | undefined;
}

/** A merchant's applications, newest first; optionally of one status. */
export async function withdrawalsOf(env: { db: Db }, merchantId: number, status?: WithdrawStatus, limit = 100, offset = 0): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const cond = status === undefined ? '' : ' AND status = ?';
  const args: unknown[] = status === undefined ? [merchantId] : [merchantId, status];
  const rows = await env.db.prepare(`${SELECT} WHERE merchant_id = ?${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as WithdrawalRow[];
  const { n } = await env.db.prepare(`SELECT COUNT(*) AS n FROM merchant_withdrawals WHERE merchant_id = ?${cond}`).get(...args) as { n: number };
  return { rows, total: n };
}

/** Every application of one status, oldest first (the review queue). */
export async function withdrawalsByStatus(env: { db: Db }, status: WithdrawStatus): Promise<WithdrawalRow[]> {
  return await env.db.prepare(`${SELECT} WHERE status = ? ORDER BY created_at, id`).all(status) as WithdrawalRow[];
}

export type Decision = { pay: true } | { pay: false; reason: string };

/** Pays out or refuses an application under review; a refusal gives the held amount back. */
export async function decideWithdrawal(env: LedgerEnv, id: number, d: Decision): Promise<WithdrawalRow> {
  return await env.db.transaction(async (): Promise<WithdrawalRow> => {
    const w = await findWithdrawal(env, id);
    if (!w) throw new AppError('提现申请不存在', 'NOT_FOUND', 404);
    if (w.status !== WITHDRAW_STATUS.REVIEWING) throw new AppError('该申请已处理', 'WITHDRAW_DECIDED');
    const reason = d.pay ? '' : d.reason.trim().slice(0, 100);
    if (!d.pay && reason === '') throw refuse('请填写驳回原因');
    const now = env.clock.now();
    await env.db
      .prepare('UPDATE merchant_withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1')
      .run(d.pay ? WITHDRAW_STATUS.PAID : WITHDRAW_STATUS.REFUSED, reason, now, id);
    await book(env, {
      merchantId: w.merchantId,
      kind: d.pay ? 'WITHDRAW_PAID' : 'WITHDRAW_REFUND',
      amountFen: w.amountFen,
      causeType: CAUSE,
      causeId: id,
      description: d.pay ? undefined : `提现驳回退回：${reason}`,
      at: now,
    });
    return (await findWithdrawal(env, id))!;
  });
}

/** "6225880137654321" -> "**** 4321": only the last four digits are shown. */
export function maskBankNo(no: string): string {
  const digits = no.replace(/\s+/g, '');
  if (digits.length <= 4) return digits;
  return `**** ${digits.slice(-4)}`;
}
