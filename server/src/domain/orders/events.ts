// The order's history: one event per move.
import type { Db } from '../../db/connection.ts';
import type { Status } from './model.ts';

/**
 * Called inside the transaction of a move, so event and status change roll back together; facePass
 * logs '01' to '01', though nothing moved.
 */
export function logEvent(db: Db, orderId: string, move: string, from: Status | null, to: Status, note: string, at: number): void {
  db.prepare('INSERT INTO order_events (order_id, move, from_status, to_status, note, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    move,
    from,
    to,
    note,
    at,
  );
}
