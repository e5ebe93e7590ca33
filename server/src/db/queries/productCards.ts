// What every product list answers per product, and the paging the catalogue lists share.
import { AppError } from '../../http/errors.ts';
import { int, str, type Params } from '../../http/params.ts';
import { yuanOrNull } from '../../format/money.ts';

/** A product as the lists answer it; the cards read the picture, name, condition, labels and price. */
export interface ProductCard {
  /** the product id as text (13 digits) */
  itemId: string;
  productId: string;
  name: string;
  image: string;
  labels: string[];
  oldNewDegree: number;
  /** lowest daily price, yuan text with two decimals */
  price: string | null;
  lowestSalePrice: string | null;
  shopId: number;
}

/** Columns of a card, for a query over `products p`. */
export const CARD_COLUMNS = `p.id AS id, p.name AS name, p.main_image_url AS image, p.labels AS labels,
  p.old_new_degree AS oldNewDegree, p.shop_id AS shopId,
  (SELECT min(t.daily_price_fen) FROM product_skus k JOIN sku_terms t ON t.sku_id = k.id WHERE k.product_id = p.id) AS lowestFen`;

export interface CardRow {
  id: number;
  name: string;
  image: string;
  labels: string;
  oldNewDegree: number;
  shopId: number;
  lowestFen: number | null;
}

export function parseLabels(json: string): string[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function toCard(r: CardRow): ProductCard {
  const price = yuanOrNull(r.lowestFen);
  const id = String(r.id);
  return {
    itemId: id,
    productId: id,
    name: r.name,
    image: r.image,
    labels: parseLabels(r.labels),
    oldNewDegree: r.oldNewDegree,
    price,
    lowestSalePrice: price,
    shopId: r.shopId,
  };
}

export const MAX_PAGE_SIZE = 50;

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/**
 * Page number and size of a list. Some pages ask for page 0 when they mean the first,
 * so 0 counts as 1; sizes above what a page shows are cut to MAX_PAGE_SIZE.
 */
export function pageRequest(p: Params, numberKey: 'pageNumber' | 'pageNum'): PageRequest {
  const pageNumber = Math.max(1, int(p, numberKey, { min: 0, max: 100000, fallback: 1 }));
  const pageSize = Math.min(int(p, 'pageSize', { min: 1, fallback: 10 }), MAX_PAGE_SIZE);
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

const PRODUCT_ID = /^\d{1,16}$/;

/** A product id parameter (text of digits); the first present of the keys is taken. */
export function productIdParam(p: Params, ...keys: string[]): number {
  for (const key of keys) {
    const t = str(p, key);
    if (t === '') continue;
    const n = Number(t);
    if (!PRODUCT_ID.test(t) || !Number.isSafeInteger(n) || n < 1) throw new AppError('商品编号有误', 'PARAM_INVALID');
    return n;
  }
  throw new AppError('请选择商品', 'PARAM_INVALID');
}

/** A product that is not (or no longer) in the catalogue. */
export const PRODUCT_NOT_FOUND = () => new AppError('商品不存在', 'PRODUCT_NOT_FOUND', 404);
/** The code the product page reads to open the off-shelves page. */
export const OFF_SHELF_CODE = 'RPC000011';
export const PRODUCT_OFF_SHELF = () => new AppError('商品已下架', OFF_SHELF_CODE);
