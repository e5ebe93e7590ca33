// The home page's lists: icon grid, featured pictures and entries, recommendation tabs and their products.
import type { Db } from '../connection.ts';
import { page, type Page } from '../../http/envelope.ts';
import { CARD_COLUMNS, toCard, type CardRow, type PageRequest, type ProductCard } from './productCards.ts';

export interface IndexAction {
  fileUrl: string;
  describeInfo: string;
  link: string;
}

export interface IndexTab {
  id: number;
  name: string;
}

export interface IndexContent {
  tabList: IndexTab[];
  iconList: IndexAction[];
  specialMain: IndexAction[];
  specialSub: IndexAction[];
  products: Page<ProductCard>;
}

/**
 * The statements are prepared once here and reused by every call. `content` fills its product list
 * through `tabPage`, so the first tab's products and a later page of any tab have the same shape.
 */
export function createHomeIndexQueries(db: Db) {
  const actions = db.prepare(
    `SELECT kind, file_url AS fileUrl, describe_info AS describeInfo, link FROM index_actions ORDER BY kind, sort, id`,
  );
  const tabs = db.prepare('SELECT id, name FROM index_tabs ORDER BY sort, id');
  const tabProducts = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM index_tab_products tp JOIN products p ON p.id = tp.product_id
     WHERE tp.tab_id = ? AND p.status = 'ON_SHELF' ORDER BY tp.sort, p.id LIMIT ? OFFSET ?`,
  );
  // The join and the shelf filter repeat those of tabProducts; if one changes alone, the total no
  // longer fits the pages.
  const tabCount = db.prepare(
    `SELECT count(*) FROM index_tab_products tp JOIN products p ON p.id = tp.product_id
     WHERE tp.tab_id = ? AND p.status = 'ON_SHELF'`,
  ).pluck();

  async function tabPage(tabId: number, r: PageRequest): Promise<Page<ProductCard>> {
    const total = await tabCount.get(tabId) as number;
    // A page past the end costs no second query: with 12 products in pages of 10, offset 10 still
    // reads 2 rows, while offset 20 answers an empty list with total 12.
    const rows = total > r.offset ? (await tabProducts.all(tabId, r.pageSize, r.offset) as CardRow[]) : [];
    return page(rows.map(toCard), total, r.pageSize);
  }

  return {
    /** Everything the home page shows from the back-end; the products are the first tab's. */
    async content(r: PageRequest): Promise<IndexContent> {
      // Each list starts empty, so a kind without rows answers [] and the `!` reads below hold.
      const byKind: Record<string, IndexAction[]> = { ICON: [], SPECIAL_MAIN: [], SPECIAL_SUB: [] };
      for (const a of await actions.all() as (IndexAction & { kind: string })[]) {
        // A row of a kind not listed above is skipped; within a kind the query's order is kept.
        byKind[a.kind]?.push({ fileUrl: a.fileUrl, describeInfo: a.describeInfo, link: a.link });
      }
      const tabList = await tabs.all() as IndexTab[];
      return {
        tabList,
        iconList: byKind.ICON!,
        specialMain: byKind.SPECIAL_MAIN!,
        specialSub: byKind.SPECIAL_SUB!,
        products: tabList.length ? await tabPage(tabList[0]!.id, r) : page([], 0, r.pageSize),
      };
    },
    tabPage,
  };
}
