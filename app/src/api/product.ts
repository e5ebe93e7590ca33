// The product family: detail, recommendations, search, the "more" list, shops and return freight.
import { getUserId, request, type Envelope } from '@/utils';
import { productDetailCall } from './firstScreen';
import type { Banner } from './aliPayIndex';

export type FreightType = 'FREE' | 'PAY' | 'SELF';

/** A rental method: 1 the item is the renter's after the full term, 2 buy out at any time. */
export interface ProductRentMethod {
  type: number;
  describeInfo?: string;
}

export interface ProductSpecValue {
  productSpecId: number | string;
  name: string;
  /** the item becomes the renter's after the full term */
  full?: boolean;
}

/** A variant row (colour, capacity ...) with its values, in display order. */
export interface ProductSpec {
  name: string;
  values: ProductSpecValue[];
}

/** A rent term of a unit; `price` is the daily price for that term. */
export interface ProductCyc {
  days: number;
  price?: number | string;
}

export interface ProductSkuSpec {
  /** the id of the value chosen in that row */
  platformSpecId: number | string;
}

/** A stock-keeping unit. */
export interface ProductSku {
  skuId: number | string;
  /** the official sale price */
  marketPrice?: number | string | null;
  /** one entry per variant row, in row order */
  specAll: ProductSkuSpec[];
  cycs: ProductCyc[];
}

export interface ProductImage {
  src: string;
}

export interface ProductParameter {
  name: string;
  value: string;
}

/** The product record of the detail call. */
export interface ProductDetail {
  productId?: string;
  name?: string;
  labels?: string[];
  images?: ProductImage[];
  oldNewDegree?: number | string;
  freightType?: FreightType | string;
  /** the lowest daily price */
  lowestSalePrice?: number | string | null;
  /** the description, HTML */
  detail?: string;
  parameters?: ProductParameter[];
  /** 1 buy out at any time, 2 at the end of the term, 0 none */
  buyOutSupport?: number;
  /** 1 return at any time, 2 at the end of the term */
  returnRule?: number;
  serviceTel?: string;
  shopId?: number | string;
  collected?: boolean;
  productRentMethods?: ProductRentMethod[];
  specs?: ProductSpec[];
  productSkuses?: ProductSku[];
}

/** A product as the lists give it (cards read the first present picture, name and price). */
export interface ProductListItem {
  productId?: string;
  itemId?: string;
  id?: string | number;
  name?: string;
  image?: string;
  imageSrc?: string;
  src?: string;
  oldNewDegree?: number | string;
  labels?: string[];
  price?: number | string | null;
  lowestSalePrice?: number | string | null;
  minPrice?: number | string | null;
}

export interface ProductPage<T = ProductListItem> {
  records?: T[];
  total?: number;
  pages?: number;
}

/** The shop record; which fields a shop page shows is up to it. */
export interface ShopRecord {
  id?: number | string;
  shopId?: number | string;
  name?: string;
  shopName?: string;
  logo?: string;
  logoUrl?: string;
  description?: string;
  serviceTel?: string;
  serviceHours?: string;
  address?: string;
  score?: number | string;
  [field: string]: unknown;
}

export interface ShopProductsAnswer {
  shop?: ShopRecord;
  productPage?: ProductPage;
}

/** The off-shelves failure of the detail call. */
export const OFF_SHELF_ERROR_CODE = 'RPC000011';

/**
 * The product record, at the top level of the answer. A failure rejects with the envelope,
 * whose `errorCode` tells an off-shelves product.
 */
export function getProductDetailLite(itemId: string, loading = true) {
  return request<never>(...productDetailCall(itemId), loading) as Promise<
    ProductDetail & Envelope<never>
  >;
}

/** Products recommended beside one product (`data`). */
export function recommendLite(productId: string) {
  return request<ProductListItem[]>('/kvro/aliPay/product/recommendLite', { productId }, 'GET');
}

export interface SearchProductParams {
  content: string;
  pageNumber: number;
  pageSize: number;
  /** the stored user id, sent in the body too; the stored one when left out */
  uid?: string;
}

/** One page of search results, `records` and `total` at the top level; needs a login. */
export function searchProduct(params: SearchProductParams) {
  const body = { ...params, uid: params.uid ?? getUserId() };
  return request<never>('kvro/aliPay/product/searchProduct', body, 'POST', true, true) as Promise<
    ProductPage & Envelope<never>
  >;
}

/** One page of the "more" list of the home page (`data.records`, `data.total`). */
export function liteIndexMore(pageNumber: number, pageSize = 10) {
  return request<ProductPage>('kvro/aliPay/product/liteIndexMore', { pageNumber, pageSize, platform: 'APP' }, 'GET', false, true);
}

/** Banners of a shop. The answer itself is the list; an enveloped list is taken from `data`. */
export function queryOpeIndexShopBannerList(shopId: string): Promise<Banner[]> {
  return request<Banner[]>('kvro/aliPay/product/queryOpeIndexShopBannerList', { shopId }, 'GET').then((res: unknown) => {
    if (Array.isArray(res)) return res as Banner[];
    const data = (res as Envelope<Banner[]> | null)?.data;
    return Array.isArray(data) ? data : [];
  });
}

/** One page of a shop's products with the shop record, at the top level of the answer. */
export function selectShopProductListAndShopV1(shopId: string, pageNumber: number, pageSize = 10) {
  return request<never>('kvro/aliPay/product/selectShopProductListAndShopV1', { pageNumber, pageSize, shopId }, 'GET') as Promise<
    ShopProductsAnswer & Envelope<never>
  >;
}

/** Who pays the return shipment of a product: `data` "FREE" or "PAY". */
export function getReturnFreightType(productId: string) {
  return request<string>(`kvro/aliPay/product/getReturnFreightType?productId=${encodeURIComponent(productId)}`, {}, 'GET');
}
