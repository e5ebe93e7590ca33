// What a product card shows and where it leads, read from a product record of any list answer.
import { firstPrice, splitPrice, type MoneyValue, type PriceParts } from '@/utils/money';
import { getOldNewText } from '@/utils/constants';

type Id = string | number | null | undefined;

/** A product as the list answers give it; every field may be missing. */
export interface ProductCardRecord {
  image?: string | null;
  imageSrc?: string | null;
  src?: string | null;
  name?: string | null;
  productName?: string | null;
  oldNewDegree?: number | string | null;
  labels?: readonly (string | null | undefined)[] | null;
  price?: MoneyValue;
  lowestSalePrice?: MoneyValue;
  minPrice?: MoneyValue;
  productId?: Id;
  itemId?: Id;
  /** the merchant's commodity id */
  id?: Id;
}

export const PRODUCT_PAGE = '/pages/product/product';
export const COMMODITY_ORDER_PAGE = '/pages/business/commodity/order/order_detail';
/** `type` of the merchant's commodity list */
export const COMMODITY_TYPE = '1';

const present = (v: Id): v is string | number => v !== null && v !== undefined && String(v).trim() !== '';

export function cardPicture(p: ProductCardRecord | null | undefined): string {
  if (!p) return '';
  return [p.image, p.imageSrc, p.src].find((s): s is string => typeof s === 'string' && s.trim() !== '') ?? '';
}

export function cardName(p: ProductCardRecord | null | undefined, key = 'name'): string {
  const v = p ? (p as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The condition tag text; "-" for an unknown grade. */
export function cardCondition(p: ProductCardRecord | null | undefined): string {
  return getOldNewText(p?.oldNewDegree);
}

export function cardLabels(p: ProductCardRecord | null | undefined): string[] {
  const l = p?.labels;
  return Array.isArray(l) ? l.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : [];
}

/** The daily price around its point: the first of price, lowestSalePrice, minPrice that is not 0 or missing. */
export function cardPrice(p: ProductCardRecord | null | undefined): PriceParts {
  const v = p ? firstPrice([p.price, p.lowestSalePrice, p.minPrice], true) : undefined;
  return splitPrice(v, true);
}

/** Where a tap on the card leads, or null when the record names no product. */
export function cardTarget(p: ProductCardRecord | null | undefined, type = '0'): string | null {
  if (!p) return null;
  if (type === COMMODITY_TYPE) {
    return present(p.id) ? `${COMMODITY_ORDER_PAGE}?productId=${encodeURIComponent(String(p.id))}` : null;
  }
  const id = present(p.productId) ? p.productId : present(p.itemId) ? p.itemId : null;
  return id === null ? null : `${PRODUCT_PAGE}?productId=${encodeURIComponent(String(id))}`;
}

/** The daily price as one text ("12.5"), "-" when there is none; for rows that print "￥…/天". */
export function cardPriceText(p: ProductCardRecord | null | undefined): string {
  const v = p ? firstPrice([p.price, p.lowestSalePrice, p.minPrice], true) : undefined;
  return v === undefined || v === null ? '-' : String(v);
}
