// Each user's favourite products.
import type { Db } from '../connection.ts';
import { yuanOrNull } from '../../format/money.ts';
import { PRODUCT_NOT_FOUND, PRODUCT_OFF_SHELF } from './productCards.ts';

export interface CollectionItem {
  productId: string;
  image: string;
  name: string;
  oldNewDegree: number;
  /** how many users have the product among their favourites */
  collectNum: number;
  /** lowest daily price, yuan text */
  minPrice: string | null;
  /** false once the product is off the shelves; it stays in the list */
  onShelf: boolean;
}

export function createCollectionQueries(db: Db) {
  const status = db.prepare('SELECT status FROM products WHERE id = ?').pluck();
  const add = db.prepare(
    'INSERT INTO product_collections (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const cancel = db.prepare('DELETE FROM product_collections WHERE user_id = ? AND product_id = ?');
  const list = db.prepare(
    `SELECT p.id AS productId, p.main_image_url AS image, p.name, p.old_new_degree AS oldNewDegree,
            (SELECT count(*) FROM product_collections x WHERE x.product_id = p.id) AS collectNum,
            (SELECT min(t.daily_price_fen) FROM product_skus k JOIN sku_terms t ON t.sku_id = k.id
              WHERE k.product_id = p.id) AS minFen,
            p.status = 'ON_SHELF' AS onShelf
     FROM product_collections c JOIN products p ON p.id = c.product_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.product_id DESC`,
  );

  return {
    /** Adding twice keeps one favourite. Only on-shelf products can be added. */
    async add(userId: number, productId: number, now: number): Promise<void> {
      const s = await status.get(productId) as string | undefined;
      if (s === undefined) throw PRODUCT_NOT_FOUND();
      if (s !== 'ON_SHELF') throw PRODUCT_OFF_SHELF();
      await add.run(userId, productId, now);
    },
    /** Cancelling a product that is not a favourite changes nothing. */
    async cancel(userId: number, productId: number): Promise<void> {
      await cancel.run(userId, productId);
    },
    async list(userId: number): Promise<CollectionItem[]> {
      return (
        await list.all(userId) as (Omit<CollectionItem, 'productId' | 'minPrice' | 'onShelf'> & {
          productId: number;
          minFen: number | null;
          onShelf: number;
        })[]
      ).map(({ minFen, ...r }) => ({ ...r, productId: String(r.productId), minPrice: yuanOrNull(minFen), onShelf: r.onShelf === 1 }));
    },
  };
}
