// The face check's ticket: derived from the order and its issue time with a key of the server,
// so that the live link can be handed out again; only its hash is stored.
import { createHmac } from 'node:crypto';
import { stateSecret } from '../../db/queries/serverState.ts';
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { ORDER_NOT_FOUND, type OrderEnv } from './model.ts';
import { findOrder, ORDER_COLUMNS, type OrderRow } from './row.ts';

/** A link handed out stays the one handed out again for this long; after it a new one is made. */
export const FACE_LINK_REUSE_MS = 30 * 60 * 1000;

/** The ticket of an order issued at a moment. */
export async function faceTicketFor(env: OrderEnv, orderId: string, issuedAt: number): Promise<string> {
  return createHmac('sha256', await stateSecret(env.db, 'face_ticket_key')).update(`${orderId}.${issuedAt}`).digest('base64url');
}

async function open(env: OrderEnv, orderId: string): Promise<OrderRow> {
  const o = await findOrder(env, orderId);
  if (!o) throw ORDER_NOT_FOUND();
  if (o.status !== '01' || o.faceStatus !== 'PENDING') throw new AppError('人脸认证已完成', 'FACE_DONE', 409);
  return o;
}

async function issue(env: OrderEnv, orderId: string): Promise<string> {
  const now = env.clock.now();
  const ticket = await faceTicketFor(env, orderId, now);
  await env.db.prepare('UPDATE orders SET face_ticket_hash = ?, face_ticket_at = ?, updated_at = ? WHERE id = ?').run(hashToken(ticket), now, now, orderId);
  return ticket;
}

/** A new face-check ticket for an order whose check is still open; the old one stops working. */
export async function rotateFaceTicket(env: OrderEnv, orderId: string): Promise<string> {
  return await issue(env, (await open(env, orderId)).id);
}

/**
 * The live ticket of an order whose check is still open: the one handed out lately again (so
 * that taps in quick succession all get a working link), else a new one.
 */
export async function liveFaceTicket(env: OrderEnv, orderId: string): Promise<string> {
  const o = await open(env, orderId);
  const at = o.faceTicketAt;
  if (at !== null && env.clock.now() - at < FACE_LINK_REUSE_MS) {
    const ticket = await faceTicketFor(env, o.id, at);
    if (hashToken(ticket) === (await env.db.prepare('SELECT face_ticket_hash FROM orders WHERE id = ?').pluck().get(o.id) as string)) return ticket;
  }
  return issue(env, o.id);
}

/** The order a face-check ticket opens, if the ticket is that order's current one. */
export async function orderByFaceTicket(env: OrderEnv, orderId: string, ticket: string): Promise<OrderRow | undefined> {
  if (ticket === '') return undefined;
  return await env.db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.face_ticket_hash = ?`)
    .get(orderId, hashToken(ticket)) as OrderRow | undefined;
}
