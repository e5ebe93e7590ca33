// A shop's banners, record and products, and the merchant recruitment applications.
import type { Db } from '../connection.ts';
import { AppError } from '../../http/errors.ts';
import { page, type Page } from '../../http/envelope.ts';
import { CARD_COLUMNS, toCard, type CardRow, type PageRequest, type ProductCard } from './productCards.ts';

/**
 * Rows of the banners query are returned under this shape as they come, so its column aliases must
 * match these field names.
 */
export interface ShopBanner {
  id: number;
  /** picture address */
  url: string;
  /** where a tap leads; empty for a plain picture */
  page: string;
}

/**
 * What callers get after shopWithProducts has reshaped the row: the stored status is removed, the
 * score divided and the product count added.
 */
export interface ShopRecord {
  shopId: number;
  shopName: string;
  logo: string;
  description: string;
  serviceTel: string;
  serviceHours: string;
  address: string;
  /** rating out of 5, one decimal */
  score: number;
  /** on-shelf products of the shop */
  productCount: number;
}

/**
 * A function rather than a shared error, so that each throw builds its own object with its own
 * stack.
 */
export const SHOP_NOT_FOUND = () => new AppError('店铺不存在', 'SHOP_NOT_FOUND', 404);
export const SHOP_CLOSED = () => new AppError('店铺已关闭', 'SHOP_CLOSED');

export function createShopQueries(db: Db) {
  // The join on an open shop is what leaves the list empty for an unknown or closed one, without a
  // separate lookup.
  const banners = db.prepare(
    `SELECT b.id, b.image_url AS url, b.link AS page, b.describe_info AS describeInfo FROM shop_banners b JOIN shops s ON s.id = b.shop_id
     WHERE b.shop_id = ? AND s.status = 'OPEN' ORDER BY b.sort, b.id`,
  );
  const shop = db.prepare(
    `SELECT id AS shopId, name AS shopName, logo_url AS logo, description, service_tel AS serviceTel,
            service_hours AS serviceHours, address, score, status FROM shops WHERE id = ?`,
  );
  const count = db.prepare(`SELECT count(*) FROM products WHERE shop_id = ? AND status = 'ON_SHELF'`).pluck();
  // The id breaks ties in sort; without it products with equal sort could repeat or go missing
  // between pages.
  const products = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM products p WHERE p.shop_id = ? AND p.status = 'ON_SHELF'
     ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
  );
  // One application is kept per telephone. Applying again replaces the shop name and update time
  // but keeps created_at, and coalesce keeps the earlier user when the new application has none.
  const settle = db.prepare(
    `INSERT INTO shop_settle_applications (shop_name, telephone, user_id, created_at, updated_at)
     VALUES (@shopName, @telephone, @userId, @now, @now)
     ON CONFLICT (telephone) DO UPDATE SET shop_name = excluded.shop_name,
       user_id = coalesce(excluded.user_id, shop_settle_applications.user_id), updated_at = excluded.updated_at`,
  );

  return {
    /** Banners of an open shop; an unknown or closed shop has none. */
    banners: async (shopId: number): Promise<ShopBanner[]> => await banners.all(shopId) as ShopBanner[],

    /** The shop record with one page of its on-shelf products. */
    async shopWithProducts(shopId: number, r: PageRequest): Promise<{ shop: ShopRecord; productPage: Page<ProductCard> }> {
      const s = await shop.get(shopId) as (Omit<ShopRecord, 'productCount'> & { status: string }) | undefined;
      if (!s) throw SHOP_NOT_FOUND();
      if (s.status !== 'OPEN') throw SHOP_CLOSED();
      // Counted with the same shop and shelf conditions as the page query. With 12 products and an
      // offset of 20 the page query is skipped and the rows are empty.
      const total = await count.get(shopId) as number;
      const rows = total > r.offset ? (await products.all(shopId, r.pageSize, r.offset) as CardRow[]) : [];
      const { status: _status, ...rest } = s;
      // The score is stored in tenths, so 48 becomes 4.8.
      return {
        shop: { ...rest, score: s.score / 10, productCount: total },
        productPage: page(rows.map(toCard), total, r.pageSize),
      };
    },

    async settle(a: { shopName: string; telephone: string; userId: number | null; now: number }): Promise<void> {
      await settle.run(a);
    },
  };
}
