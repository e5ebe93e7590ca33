// Rows of the favourites page.
import { getOldNewText } from '@/utils/constants';
import { splitPrice, type PriceParts } from '@/utils/money';
import type { CollectionProduct } from '@/api/userCollection';

export interface CollectionRow {
  key: string;
  productId: string;
  image: string;
  name: string;
  degree: string;
  collectNum: string;
  price: PriceParts;
}

/**
 * Takes the answer unchecked: anything but an array gives an empty list.
 */
export function toCollectionRows(data: unknown): CollectionRow[] {
  if (!Array.isArray(data)) return [];
  return (data as (Partial<CollectionProduct> | null)[])
    .filter((p): p is Partial<CollectionProduct> => !!p && typeof p === 'object')
    .map((p, i) => {
      // An id of 0 stays '0'; a plain truthiness test would turn it into ''.
      const id = p.productId === undefined || p.productId === null ? '' : String(p.productId);
      // Missing, non-numeric or negative counts end as '0' below, and 3.7 is cut to '3'.
      const n = Number(p.collectNum);
      // The index keeps keys unique when products repeat or lack an id: two entries without one
      // get '-0' and '-1'.
      return {
        key: `${id}-${i}`,
        productId: id,
        image: typeof p.image === 'string' ? p.image : '',
        name: typeof p.name === 'string' ? p.name : '',
        // a grade such as "2" or 2.0 names grade 2
        degree: getOldNewText(Number.parseInt(String(p.oldNewDegree ?? ''), 10)),
        collectNum: Number.isFinite(n) && n > 0 ? String(Math.floor(n)) : '0',
        price: splitPrice(p.minPrice),
      };
    });
}

export function productPath(productId: string): string {
  return `/pages/product/product?productId=${encodeURIComponent(productId)}`;
}
