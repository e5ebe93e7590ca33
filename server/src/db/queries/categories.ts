// The two-level category tree and the products of a category.
import type { Db } from '../connection.ts';
import { page, type Page } from '../../http/envelope.ts';
import { CARD_COLUMNS, toCard, type CardRow, type PageRequest, type ProductCard } from './productCards.ts';

export interface CategoryItem {
  id: number;
  name: string;
  /** 0 for a top-level category */
  parentId: number;
  iconUrl: string;
}

/**
 * The statements are prepared once per call of this function and shared by the returned methods.
 */
export function createCategoryQueries(db: Db) {
  // Top-level rows have a NULL parent_id, which `parent_id = ?` can never match, so they need a
  // statement of their own; it reports the parent as 0.
  const topLevel = db.prepare(
    'SELECT id, name, 0 AS parentId, icon_url AS iconUrl FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
  );
  const children = db.prepare(
    'SELECT id, name, parent_id AS parentId, icon_url AS iconUrl FROM categories WHERE parent_id = ? ORDER BY sort, id',
  );
  // A top-level category lists the products of its second-level ones too.
  const inCategory = `p.status = 'ON_SHELF' AND p.category_id IN (SELECT id FROM categories WHERE id = @categoryId OR parent_id = @categoryId)`;
  // The id settles ties in `sort`, so neighbouring pages neither repeat nor skip a product.
  const products = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM products p WHERE ${inCategory} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT count(*) FROM products p WHERE ${inCategory}`).pluck();

  return {
    async list(parentId: number): Promise<CategoryItem[]> {
      return (parentId === 0 ? await topLevel.all() : await children.all(parentId)) as CategoryItem[];
    },
    async products(categoryId: number, r: PageRequest): Promise<Page<ProductCard>> {
      const total = await count.get({ categoryId }) as number;
      // A page past the end skips the second query: with 25 products and a page size of 10, offset
      // 20 reads the last 5, while offset 30 gives an empty list with the total still 25.
      const rows = total > r.offset ? (await products.all({ categoryId, limit: r.pageSize, offset: r.offset }) as CardRow[]) : [];
      return page(rows.map(toCard), total, r.pageSize);
    },
  };
}
