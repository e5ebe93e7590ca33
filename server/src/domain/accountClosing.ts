// Closing an account for good: refused while an order is still running or the merchant side
// still holds money, a payout or a phone; otherwise the sessions end and the personal data goes.
// What stays is what finished or closed orders, their payments and the merchant ledger need as a
// record of the transaction (kept as the law asks of a shop), with no name, number or card on it.
import type { AppContext } from '../context.ts';
import { onSqliteConnection, type Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { yuan } from './money.ts';
import { accountRequester } from './smsCodes.ts';
import { filesOf } from './uploads.ts';
import { DEFAULT_AVATAR } from './users.ts';

/** Orders in these states are over: finished (09) or closed (10). */
const OVER = `('09', '10')`;
/** A withdrawal under review (1): neither paid (0) nor refused (2). */
const REVIEWING = 1;

type Step = (db: Db, userId: number) => Promise<void>;
const run = (sql: string): Step => async (db, id) => void (await db.prepare(sql).run(id));

/**
 * One step of the erasure per table with personal data, run inside the closing transaction. A
 * module that keeps personal data of its own adds its step here (a test closes an account with
 * every kind of record and searches the whole database file for what it held).
 */
export const ERASE_ON_CLOSE: Step[] = [
  run('DELETE FROM sessions WHERE user_id = ?'),
  run('DELETE FROM certifications WHERE user_id = ?'),
  run('DELETE FROM addresses WHERE user_id = ?'),
  run('DELETE FROM product_collections WHERE user_id = ?'),
  run('DELETE FROM user_word_history WHERE user_id = ?'),
  run('DELETE FROM confirm_drafts WHERE user_id = ?'),
  run('DELETE FROM confirm_caches WHERE user_id = ?'),
  // coupons spent on a kept order stay with it; the rest go
  run('DELETE FROM user_coupons WHERE user_id = ? AND used_order_id IS NULL'),
  // a comment about the app carries the writer's name and number: it goes with the account
  run('DELETE FROM app_comments WHERE user_id = ?'),
  run('DELETE FROM shop_settle_applications WHERE user_id = ?'),
  // account services: what OCR read, the signed cards, the codes' owners and the complaints
  run('DELETE FROM certification_reads WHERE user_id = ?'),
  run('DELETE FROM card_signs WHERE user_id = ?'),
  run('DELETE FROM sms_code_owners WHERE user_id = ?'),
  run('DELETE FROM order_complaints WHERE user_id = ?'),
  // the merchant side: the record stays for the ledger, the purchases and the merchants it
  // recruited, without a name, number or password; what identified the person goes
  run('DELETE FROM merchant_document_reads WHERE user_id = ?'),
  run('DELETE FROM merchant_authentications WHERE user_id = ?'),
  run('DELETE FROM merchant_accounts WHERE merchant_id = ?'),
  // paid and refused withdrawals stay as money records, with the card's last four digits only
  run("UPDATE merchant_withdrawals SET bank_no = substr(bank_no, -4), inst_branch_name = '' WHERE merchant_id = ?"),
  run("UPDATE merchant_buy_phone_applications SET description = '', img = '' WHERE merchant_id = ?"),
  run("UPDATE merchants SET user_name = '已注销商户', telephone = '', password_hash = '' WHERE user_id = ?"),
];

export async function hasOpenOrder(db: Db, userId: number): Promise<boolean> {
  return await db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN ${OVER} LIMIT 1`).pluck().get(userId) !== undefined;
}

interface MerchantHoldings {
  balanceFen: number;
  reviewing: number;
  phones: number;
}

async function merchantHoldings(db: Db, userId: number): Promise<MerchantHoldings | null> {
  if (await db.prepare('SELECT 1 FROM merchants WHERE user_id = ?').get(userId) === undefined) return null;
  return {
    balanceFen: await db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger WHERE merchant_id = ?').pluck().get(userId) as number,
    reviewing: await db.prepare('SELECT count(*) FROM merchant_withdrawals WHERE merchant_id = ? AND status = ?').pluck().get(userId, REVIEWING) as number,
    phones: await db.prepare("SELECT count(*) FROM merchant_purchases WHERE merchant_id = ? AND status <> 'ENDED'").pluck().get(userId) as number,
  };
}

/**
 * Why the account cannot be closed now, or null. Each reason says what to do; the code is the
 * first reason's. Asked before the closing code is sent, and again inside the closing transaction.
 */
export async function closingRefusal(db: Db, userId: number): Promise<AppError | null> {
  if (await hasOpenOrder(db, userId)) return new AppError('您还有未完成的订单，暂不能注销账户', 'ACCOUNT_HAS_OPEN_ORDERS', 409);
  const m = await merchantHoldings(db, userId);
  if (!m) return null;
  const reasons: [code: string, text: string][] = [];
  if (m.balanceFen > 0) reasons.push(['ACCOUNT_HAS_BALANCE', `商户钱包还有余额¥${yuan(m.balanceFen)}，请先提现`]);
  if (m.reviewing > 0) reasons.push(['ACCOUNT_HAS_WITHDRAWAL', `有${m.reviewing}笔提现正在审核，请等待打款或驳回后再试`]);
  if (m.phones > 0) reasons.push(['ACCOUNT_HAS_PHONES', `有${m.phones}台代购手机尚未结束，请等待租期结束后再试`]);
  if (reasons.length === 0) return null;
  return new AppError(`暂不能注销账户：${reasons.map(([, text]) => text).join('；')}`, reasons[0]![0], 409);
}

/**
 * Closes the account: the number is freed (a later login starts a new, empty account), the
 * profile is blanked and every step of ERASE_ON_CLOSE runs; uploaded files are removed last, and
 * the write-ahead log is emptied so no copy of the erased rows stays in it.
 */
export async function closeAccount(ctx: Pick<AppContext, 'db' | 'settings' | 'clock'>, userId: number): Promise<void> {
  const now = ctx.clock.now();
  const files = await ctx.db.transaction(async (): Promise<string[]> => {
    const refusal = await closingRefusal(ctx.db, userId);
    if (refusal) throw refusal;
    const mobile = await ctx.db.prepare('SELECT telephone FROM users WHERE id = ? AND closed_at IS NULL').pluck().get(userId) as string | undefined;
    if (mobile === undefined) throw new AppError('账户不存在', 'ACCOUNT_NOT_FOUND', 404);
    for (const step of ERASE_ON_CLOSE) await step(ctx.db, userId);
    // the codes of the number, and those the account asked for other numbers (a bank's reserved number, say)
    const requester = accountRequester(userId);
    await ctx.db.prepare('DELETE FROM sms_code_owners WHERE code_key IN (SELECT code_key FROM sms_codes WHERE mobile = ? OR requester = ?)').run(mobile, requester);
    await ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? OR requester = ?').run(mobile, requester);
    // the sandbox's copy of what was sent to the number
    await ctx.db.prepare('DELETE FROM sandbox_outbox WHERE mobile = ?').run(mobile);
    const names = await ctx.db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck().all(userId) as string[];
    await ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId);
    await ctx.db
      .prepare(
        `UPDATE users SET telephone = ?, nick_name = '已注销用户', avatar = ?, user_name = '', third_id = '', closed_at = ?
         WHERE id = ?`,
      )
      .run(`closed:${userId}`, DEFAULT_AVATAR, now, userId);
    return names;
  });
  const store = filesOf(ctx);
  for (const name of files) store.remove(name);
  // secure_delete zeroes the freed pages in the file; the log's older copies go with a truncating checkpoint
  if (ctx.db.engine === 'sqlite') await onSqliteConnection(ctx.db, (raw) => raw.pragma('wal_checkpoint(TRUNCATE)'));
}
