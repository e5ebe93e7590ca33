// Favourites of the logged-in user.
import { getUserId, request } from '@/utils';

/** A favourite product of the list. */
export interface CollectionProduct {
  productId: string;
  image?: string;
  name?: string;
  oldNewDegree?: number | string;
  /** how many users have it among their favourites */
  collectNum?: number;
  /** the lowest daily price */
  minPrice?: number | string | null;
}

function collectionParams(productId: string) {
  return { resourceId: productId, resourceType: 'PRODUCT', uid: getUserId() };
}

export function addProductCollection(productId: string) {
  return request<unknown>('kvro/userCollection/addProductCollection', collectionParams(productId), 'POST');
}

export function cancelProductCollection(productId: string) {
  return request<unknown>('kvro/userCollection/cancelProductCollection', collectionParams(productId), 'POST');
}

/** The user's favourites; needs a login. */
export function getProductCollection() {
  return request<CollectionProduct[]>('/kvro/userCollection/getProductCollection', {}, 'GET', true, true);
}

/**
 * Whether one product is among the favourites, read from the list. The product record
 * carries `collected` already; this is for pages that have no product record.
 */
export function isProductCollected(productId: string): Promise<boolean> {
  return request<CollectionProduct[]>('/kvro/userCollection/getProductCollection', {}, 'GET', true).then((res) =>
    (res.data ?? []).some((p) => String(p.productId) === String(productId)),
  );
}
