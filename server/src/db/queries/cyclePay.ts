// The user's renting orders, for the periodic-deduction list.
import type { Db } from '../connection.ts';

export interface CycleOrderRow {
  id: string;
  productName: string;
  skuTitle: string;
  mainImageUrl: string;
  /** renting, or renting and overdue: the only states this list reads */
  status: '06' | '12';
  totalPeriods: number;
  totalRentFen: number;
}

export async function rentingOrders(db: Db, userId: number): Promise<CycleOrderRow[]> {
  return await db
    .prepare(
      `SELECT id, product_name AS productName, sku_title AS skuTitle, main_image_url AS mainImageUrl, status,
              total_periods AS totalPeriods, total_rent_fen AS totalRentFen
       FROM orders WHERE user_id = ? AND status IN ('06', '12') ORDER BY created_at DESC, id DESC LIMIT 100`,
    )
    .all(userId) as CycleOrderRow[];
}
