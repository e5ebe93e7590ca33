// Product detail, recommendations, search, the "more" list and the return freight of a product.
import type { Db } from '../connection.ts';
import { page, type Page } from '../../http/envelope.ts';
import { yuan, yuanOrNull } from '../../format/money.ts';
import {
  CARD_COLUMNS,
  parseLabels,
  PRODUCT_NOT_FOUND,
  PRODUCT_OFF_SHELF,
  toCard,
  type CardRow,
  type PageRequest,
  type ProductCard,
} from './productCards.ts';

export interface ProductSpecValue {
  productSpecId: number;
  name: string;
  full: boolean;
}

export interface ProductSpec {
  name: string;
  values: ProductSpecValue[];
}

export interface ProductCyc {
  days: number;
  /** daily price of the term, yuan text */
  price: string;
}

export interface ProductSku {
  skuId: number;
  /** official sale price, yuan text */
  marketPrice: string;
  /** the values joined with "/" in row order, e.g. 星空黑/12+256G */
  skuTitle: string;
  image: string;
  stock: number;
  /**
   * These ids are the same spec value ids that ProductSpecValue gives as `productSpecId`, which is
   * how a choice of values is matched to a unit.
   */
  specAll: { platformSpecId: number }[];
  cycs: ProductCyc[];
}

/** The product record of the detail call. */
export interface ProductDetail {
  productId: string;
  itemId: string;
  name: string;
  labels: string[];
  images: { src: string }[];
  oldNewDegree: number;
  freightType: string;
  returnFreightType: string;
  /** lowest daily price over all units and terms, yuan text */
  lowestSalePrice: string | null;
  detail: string;
  parameters: { name: string; value: string }[];
  buyOutSupport: number;
  returnRule: number;
  serviceTel: string;
  serviceHours: string;
  shopId: number;
  shopName: string;
  collected: boolean;
  productRentMethods: { type: number; describeInfo: string }[];
  specs: ProductSpec[];
  productSkuses: ProductSku[];
}

interface ProductRow {
  id: number;
  name: string;
  labels: string;
  oldNewDegree: number;
  freightType: string;
  returnFreightType: string;
  status: string;
  buyOutSupport: number;
  returnRule: number;
  detail: string;
  shopId: number;
  shopName: string;
  serviceTel: string;
  serviceHours: string;
  categoryId: number;
}

export const RECOMMEND_LIMIT = 6;

/** `%`, `_` and the escape character itself match literally. */
export function likeContains(word: string): string {
  // One pass over the word escapes each special character once, so a backslash it adds is not
  // escaped again: `5%_a` becomes `%5\%\_a%`. The pattern only works in a LIKE that names the
  // backslash as its ESCAPE character, as the search conditions below do.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function createProductQueries(db: Db) {
  // The status is selected rather than filtered on, so that `detail` can tell an off-shelf product
  // from an unknown one. The inner join means a product without its shop row reads as unknown.
  const product = db.prepare(
    `SELECT p.id, p.name, p.labels, p.old_new_degree AS oldNewDegree, p.freight_type AS freightType,
            p.return_freight_type AS returnFreightType, p.status, p.buy_out_support AS buyOutSupport,
            p.return_rule AS returnRule, p.detail_html AS detail, p.shop_id AS shopId, s.name AS shopName,
            s.service_tel AS serviceTel, s.service_hours AS serviceHours, p.category_id AS categoryId
     FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?`,
  );
  const images = db.prepare('SELECT url FROM product_images WHERE product_id = ? ORDER BY sort, id').pluck();
  const parameters = db.prepare('SELECT name, value FROM product_parameters WHERE product_id = ? ORDER BY sort');
  const methods = db.prepare(
    'SELECT type, describe_info AS describeInfo FROM product_rent_methods WHERE product_id = ? ORDER BY sort, id',
  );
  // The left join keeps a spec that has no values yet: it comes as a single row whose value
  // columns are null.
  const specValues = db.prepare(
    `SELECT s.id AS specId, s.name AS specName, v.id AS valueId, v.name AS valueName, v.full AS full
     FROM product_specs s LEFT JOIN product_spec_values v ON v.spec_id = s.id
     WHERE s.product_id = ? ORDER BY s.sort, v.sort, v.id`,
  );
  const skus = db.prepare(
    `SELECT id, market_price_fen AS marketFen, image_url AS image, stock FROM product_skus
     WHERE product_id = ? ORDER BY sort, id`,
  );
  // Within a unit the values follow the order of the specs, and the unit's title is joined in that
  // same order.
  const skuValues = db.prepare(
    `SELECT ssv.sku_id AS skuId, ssv.spec_value_id AS valueId FROM product_skus k
     JOIN sku_spec_values ssv ON ssv.sku_id = k.id JOIN product_specs s ON s.id = ssv.spec_id
     WHERE k.product_id = ? ORDER BY ssv.sku_id, s.sort`,
  );
  // Ordering by days puts the shortest term first in each unit's `cycs`.
  const terms = db.prepare(
    `SELECT t.sku_id AS skuId, t.days, t.daily_price_fen AS dailyFen FROM product_skus k
     JOIN sku_terms t ON t.sku_id = k.id WHERE k.product_id = ? ORDER BY t.sku_id, t.days`,
  );
  const collected = db.prepare('SELECT 1 FROM product_collections WHERE user_id = ? AND product_id = ?').pluck();

  // Same second-level category first, then the rest of its top-level category.
  const recommend = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.status = 'ON_SHELF' AND p.id <> @productId
       AND (p.category_id = @categoryId OR coalesce(c.parent_id, c.id) =
            (SELECT coalesce(parent_id, id) FROM categories WHERE id = @categoryId))
     ORDER BY p.category_id <> @categoryId, p.sort, p.id LIMIT @limit`,
  );

  // A word finds a product by its name, a label, or its category's name ("旗舰手机", "微单相机").
  const matches = `p.status = 'ON_SHELF' AND (p.name LIKE @pattern ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM json_each(p.labels) WHERE json_each.value LIKE @pattern ESCAPE '\\')
    OR EXISTS (SELECT 1 FROM categories c WHERE c.id = p.category_id AND c.name LIKE @pattern ESCAPE '\\'))`;
  const search = db.prepare(`SELECT ${CARD_COLUMNS} FROM products p WHERE ${matches} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`);
  // Count and rows are built from the same condition text, so a total always counts by the rule
  // the pages are read with.
  const searchCount = db.prepare(`SELECT count(*) FROM products p WHERE ${matches}`).pluck();

  const all = db.prepare(`SELECT ${CARD_COLUMNS} FROM products p WHERE p.status = 'ON_SHELF' ORDER BY p.sort, p.id LIMIT ? OFFSET ?`);
  const allCount = db.prepare(`SELECT count(*) FROM products p WHERE p.status = 'ON_SHELF'`).pluck();

  // There is no status filter here, so the freight type is also answered for a product that has
  // left the shelf.
  const returnFreight = db.prepare('SELECT return_freight_type FROM products WHERE id = ?').pluck();

  function cardPage(rows: CardRow[], total: number, r: PageRequest): Page<ProductCard> {
    return page(rows.map(toCard), total, r.pageSize);
  }

  async function more(r: PageRequest): Promise<Page<ProductCard>> {
    const total = await allCount.get() as number;
    // The total is read first and an offset at or beyond it skips the row query: with 30 products
    // and pages of 10, page 3 (offset 20) reads rows and page 4 (offset 30) answers none.
    const rows = total > r.offset ? (await all.all(r.pageSize, r.offset) as CardRow[]) : [];
    return cardPage(rows, total, r);
  }

  return {
    /** The whole record of an on-shelf product, `collected` false (see isCollected). */
    async detail(productId: number): Promise<ProductDetail> {
      const p = await product.get(productId) as ProductRow | undefined;
      if (!p) throw PRODUCT_NOT_FOUND();
      if (p.status !== 'ON_SHELF') throw PRODUCT_OFF_SHELF();

      const specs: ProductSpec[] = [];
      // Value names by id, filled while the specs are read and used further down for the unit
      // titles, so the spec loop has to run before the units are mapped.
      const valueNames = new Map<number, string>();
      let row: ProductSpec | undefined;
      // -1 stands for no spec read yet, so the first row opens a group.
      let rowId = -1;
      for (const v of await specValues.all(productId) as {
        specId: number;
        specName: string;
        valueId: number | null;
        valueName: string | null;
        full: number | null;
      }[]) {
        // A change of spec id opens the next group, which needs the rows of one spec to follow one
        // another. Two rows of spec 7 and then one of spec 9 give two specs, with two values and
        // one.
        if (v.specId !== rowId) {
          rowId = v.specId;
          row = { name: v.specName, values: [] };
          specs.push(row);
        }
        // A null id is the left join's row for a spec without values; the spec stays in the list
        // with an empty `values`.
        if (v.valueId !== null) {
          row!.values.push({ productSpecId: v.valueId, name: v.valueName!, full: v.full === 1 });
          valueNames.set(v.valueId, v.valueName!);
        }
      }

      const specAll = new Map<number, { platformSpecId: number }[]>();
      for (const v of await skuValues.all(productId) as { skuId: number; valueId: number }[]) {
        let list = specAll.get(v.skuId);
        // The new array goes into the map before it is filled; the pushes reach it through the
        // same reference.
        if (!list) specAll.set(v.skuId, (list = []));
        list.push({ platformSpecId: v.valueId });
      }
      const cycs = new Map<number, ProductCyc[]>();
      // Stays null when no unit has a term, which is why `lowestSalePrice` may be null.
      let lowestFen: number | null = null;
      for (const t of await terms.all(productId) as { skuId: number; days: number; dailyFen: number }[]) {
        let list = cycs.get(t.skuId);
        if (!list) cycs.set(t.skuId, (list = []));
        list.push({ days: t.days, price: yuan(t.dailyFen) });
        // The minimum is taken on the fen numbers, not on the yuan texts, since as text "10.00"
        // sorts before "9.00". It runs over all units, including those with no stock left.
        if (lowestFen === null || t.dailyFen < lowestFen) lowestFen = t.dailyFen;
      }

      // The units keep the order of their own query; the maps built above are only looked up by
      // unit id.
      const productSkuses = (await skus.all(productId) as { id: number; marketFen: number; image: string; stock: number }[]).map(
        (k): ProductSku => {
          // A unit without values gets an empty list and therefore an empty title. Otherwise the
          // names are joined in spec order, so values named 星空黑 and 12+256G give 星空黑/12+256G; an
          // id with no known name leaves its part empty.
          const values = specAll.get(k.id) ?? [];
          return {
            skuId: k.id,
            marketPrice: yuan(k.marketFen),
            skuTitle: values.map((v) => valueNames.get(v.platformSpecId) ?? '').join('/'),
            image: k.image,
            stock: k.stock,
            specAll: values,
            cycs: cycs.get(k.id) ?? [],
          };
        },
      );

      const id = String(p.id);
      return {
        productId: id,
        itemId: id,
        name: p.name,
        labels: parseLabels(p.labels),
        images: (await images.all(productId) as string[]).map((src) => ({ src })),
        oldNewDegree: p.oldNewDegree,
        freightType: p.freightType,
        returnFreightType: p.returnFreightType,
        lowestSalePrice: yuanOrNull(lowestFen),
        detail: p.detail,
        parameters: await parameters.all(productId) as { name: string; value: string }[],
        buyOutSupport: p.buyOutSupport,
        returnRule: p.returnRule,
        serviceTel: p.serviceTel,
        serviceHours: p.serviceHours,
        shopId: p.shopId,
        shopName: p.shopName,
        collected: false,
        productRentMethods: await methods.all(productId) as { type: number; describeInfo: string }[],
        specs,
        productSkuses,
      };
    },

    // Asked apart from `detail`, which takes no user and so gives the same record to everyone. The
    // lookup yields undefined when there is no row, and any row counts as collected.
    isCollected: async (userId: number, productId: number): Promise<boolean> => await collected.get(userId, productId) !== undefined,

    /** Other on-shelf products of the same kind; an unknown product has none. */
    async recommend(productId: number): Promise<ProductCard[]> {
      // Only existence is checked, not the status, so an off-shelf product still gets
      // recommendations. Its category id drives both the choice of candidates and their order.
      const p = await product.get(productId) as ProductRow | undefined;
      if (!p) return [];
      return (await recommend.all({ productId, categoryId: p.categoryId, limit: RECOMMEND_LIMIT }) as CardRow[]).map(toCard);
    },

    /** On-shelf products whose name or one of whose labels contains the word; an empty word lists them all. */
    async search(word: string, r: PageRequest): Promise<Page<ProductCard>> {
      // An empty word takes the plain catalogue list, which has the same filter and order without
      // the pattern tests.
      if (word === '') return more(r);
      const pattern = likeContains(word);
      // The same pattern is bound for the count and for the rows, and the rows are only read when
      // the page starts before the total.
      const total = await searchCount.get({ pattern }) as number;
      const rows = total > r.offset ? (await search.all({ pattern, limit: r.pageSize, offset: r.offset }) as CardRow[]) : [];
      return cardPage(rows, total, r);
    },

    /** Every on-shelf product, in catalogue order. */
    more,

    /** "FREE": the user pays the return shipment, "PAY": the merchant does. */
    async returnFreightType(productId: number): Promise<string> {
      const t = await returnFreight.get(productId) as string | undefined;
      // Undefined means that no product has this id.
      if (t === undefined) throw PRODUCT_NOT_FOUND();
      return t;
    },
  };
}
