// The category browser's rules: pictures by position, answers read safely, stale answers dropped.
import { baseUrl } from '@/utils/constants';
import type { CategoryLite, CategoryProduct } from '@/api/category';

const asset = (name: string) => `${baseUrl}files/static/catalogue/${name}`;

/** Pictures of the top-level categories, one per position; later positions start over. */
export const CATEGORY_PICTURE_COUNT = 8;
export function categoryPicture(index: number): string {
  return asset(`category/${(Math.max(0, index) % CATEGORY_PICTURE_COUNT) + 1}.svg`);
}

export const GENUINE_MARK = asset('mark/genuine.svg');

export function categoryList(v: unknown): CategoryLite[] {
  return Array.isArray(v)
    ? v.filter((c): c is CategoryLite => !!c && typeof c === 'object' && (c as CategoryLite).id !== undefined && (c as CategoryLite).id !== null)
    : [];
}

export function productList(v: unknown): CategoryProduct[] {
  return Array.isArray(v) ? v.filter((p): p is CategoryProduct => !!p && typeof p === 'object') : [];
}

/** The product page of a row. */
export function rowTarget(p: CategoryProduct | null | undefined): string | null {
  const id = [p?.itemId, p?.productId].find((v) => v !== null && v !== undefined && String(v).trim() !== '');
  return id === undefined || id === null ? null : `/pages/product/product?productId=${encodeURIComponent(String(id))}`;
}

/**
 * Hands out tickets for a kind of call; only the answer to the latest ticket counts,
 * so that a slow answer for a category tapped earlier cannot replace a newer one.
 */
export function latestOnly() {
  let last = 0;
  return {
    next: () => ++last,
    isLatest: (ticket: number) => ticket === last,
  };
}
