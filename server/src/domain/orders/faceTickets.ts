// The face check's ticket: only its hash is stored, and a new one replaces the old.
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { newTicket } from './drafts.ts';
import { ORDER_NOT_FOUND, type OrderEnv } from './model.ts';
import { findOrder, ORDER_COLUMNS, type OrderRow } from './row.ts';

/** A new face-check ticket for an order whose check is still open; the old one stops working. */
export function rotateFaceTicket(env: OrderEnv, orderId: string): string {
  const o = findOrder(env, orderId);
  if (!o) throw ORDER_NOT_FOUND();
  if (o.status !== '01' || o.faceStatus !== 'PENDING') throw new AppError('人脸认证已完成', 'FACE_DONE', 409);
  const ticket = newTicket();
  env.db.prepare('UPDATE orders SET face_ticket_hash = ?, updated_at = ? WHERE id = ?').run(hashToken(ticket), env.clock.now(), o.id);
  return ticket;
}

/** The order a face-check ticket opens, if the ticket is that order's current one. */
export function orderByFaceTicket(env: OrderEnv, orderId: string, ticket: string): OrderRow | undefined {
  if (ticket === '') return undefined;
  return env.db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.face_ticket_hash = ?`)
    .get(orderId, hashToken(ticket)) as OrderRow | undefined;
}
