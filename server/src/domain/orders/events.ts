// The order's history: one event per move.
import type { Db } from '../../db/connection.ts';
import type { OrderEnv, Status } from './model.ts';
import type { OrderRow } from './row.ts';

export async function logEvent(db: Db, orderId: string, move: string, from: Status | null, to: Status, note: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO order_events (order_id, move, from_status, to_status, note, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    move,
    from,
    to,
    note,
    at,
  );
}

export interface OrderMoved {
  /** the order after the move */
  order: OrderRow;
  move: string;
  from: Status;
  to: Status;
  at: number;
}

export type OrderMovedListener = (env: OrderEnv, moved: OrderMoved) => Promise<void>;

/**
 * Told of every move of the lifecycle, inside the move's transaction: a listener that throws
 * undoes the move. Listeners register once at start-up (merchant income is booked from here).
 */
export const onOrderMoved: OrderMovedListener[] = [];
