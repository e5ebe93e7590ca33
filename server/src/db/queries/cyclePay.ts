// The user's renting orders, for the periodic-deduction list.
import type { Db } from '../connection.ts';
import type { OrderRow } from '../../domain/orders/index.ts';

/**
 * Reads at most 100 of a user's orders in status 06 or 12, newest first, as a narrow slice of the
 * order row; the id settles the order of rows created at the same time.
 */
export type CycleOrderRow = Pick<OrderRow, 'id' | 'productName' | 'skuTitle' | 'mainImageUrl' | 'status' | 'totalPeriods' | 'totalRentFen'>;

export function rentingOrders(db: Db, userId: number): CycleOrderRow[] {
  return db
    .prepare(
      `SELECT id, product_name AS productName, sku_title AS skuTitle, main_image_url AS mainImageUrl, status,
              total_periods AS totalPeriods, total_rent_fen AS totalRentFen
       FROM orders WHERE user_id = ? AND status IN ('06', '12') ORDER BY created_at DESC, id DESC LIMIT 100`,
    )
    .all(userId) as CycleOrderRow[];
}
