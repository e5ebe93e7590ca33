// Closing an account for good: refused while an order is still running; otherwise the
// sessions end and the personal data goes. What stays is what finished or closed orders and
// their payments need as a record of the transaction (kept as the law asks of a shop).
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { filesDir } from '../http/upload.ts';
import { DEFAULT_AVATAR } from './users.ts';

/** Orders in these states are over: finished (09) or closed (10). */
const OVER = `('09', '10')`;

/**
 * One step of the erasure per kind of personal data, run inside the closing transaction. A
 * module that keeps personal data of its own adds its step here.
 */
export const ERASE_ON_CLOSE: ((db: Db, userId: number) => void)[] = [
  (db, id) => db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM certifications WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM addresses WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM product_collections WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM user_word_history WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM confirm_drafts WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM confirm_caches WHERE user_id = ?').run(id),
  // coupons spent on a kept order stay with it; the rest go
  (db, id) => db.prepare('DELETE FROM user_coupons WHERE user_id = ? AND used_order_id IS NULL').run(id),
  (db, id) => db.prepare('UPDATE app_comments SET user_id = NULL WHERE user_id = ?').run(id),
  (db, id) => db.prepare('UPDATE shop_settle_applications SET user_id = NULL WHERE user_id = ?').run(id),
  // account services: what OCR read, the signed cards, the codes' owners and the complaints
  (db, id) => db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM card_signs WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM sms_code_owners WHERE user_id = ?').run(id),
  (db, id) => db.prepare('DELETE FROM order_complaints WHERE user_id = ?').run(id),
];

export function hasOpenOrder(db: Db, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN ${OVER} LIMIT 1`).pluck().get(userId) !== undefined;
}

/**
 * Closes the account: the number is freed (a later login starts a new, empty account), the
 * profile is blanked and every step of ERASE_ON_CLOSE runs; uploaded files are removed last.
 */
export function closeAccount(ctx: Pick<AppContext, 'db' | 'settings' | 'clock'>, userId: number): void {
  const now = ctx.clock.now();
  const files = ctx.db.transaction((): string[] => {
    if (hasOpenOrder(ctx.db, userId)) throw new AppError('您还有未完成的订单，暂不能注销账户', 'ACCOUNT_HAS_OPEN_ORDERS', 409);
    const mobile = ctx.db.prepare('SELECT telephone FROM users WHERE id = ? AND closed_at IS NULL').pluck().get(userId) as string | undefined;
    if (mobile === undefined) throw new AppError('账户不存在', 'ACCOUNT_NOT_FOUND', 404);
    for (const step of ERASE_ON_CLOSE) step(ctx.db, userId);
    ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    const names = ctx.db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck().all(userId) as string[];
    ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId);
    ctx.db
      .prepare(
        `UPDATE users SET telephone = ?, nick_name = '已注销用户', avatar = ?, user_name = '', third_id = '', closed_at = ?
         WHERE id = ?`,
      )
      .run(`closed:${userId}`, DEFAULT_AVATAR, now, userId);
    return names;
  })();
  for (const name of files) fs.rmSync(path.join(filesDir(ctx.settings), name), { force: true });
}
