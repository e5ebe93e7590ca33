// Order numbers, the confirmation's draft that reserves one, and the tickets of the face check.
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { dateTimeText } from '../chinaTime.ts';
import type { Choice } from './choice.ts';
import type { OrderEnv } from './model.ts';

export const DRAFT_TTL_MS = 24 * 60 * 60 * 1000;

/** Order numbers: China-time yyyyMMddHHmmss and six random digits. */
export async function newOrderId(db: Db, now: number): Promise<string> {
  const stamp = dateTimeText(now).replace(/\D/g, '');
  const taken = db.prepare('SELECT 1 FROM orders WHERE id = @id UNION ALL SELECT 1 FROM confirm_drafts WHERE order_id = @id').pluck();
  for (;;) {
    const id = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (await taken.get({ id }) === undefined) return id;
  }
}

/** Hands out the order id of a confirmation; the face-check request turns it into an order. */
export async function createDraft(env: OrderEnv, userId: number, c: Choice): Promise<string> {
  const now = env.clock.now();
  return await env.db.transaction(async () => {
    await env.db.prepare('DELETE FROM confirm_drafts WHERE expires_at <= ?').run(now);
    const id = await newOrderId(env.db, now);
    await env.db
      .prepare(
        `INSERT INTO confirm_drafts (order_id, user_id, sku_id, days, rent_method, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, c.skuId, c.days, c.rentMethod, now, now + DRAFT_TTL_MS);
    return id;
  });
}

export function newTicket(): string {
  return randomBytes(24).toString('base64url');
}
