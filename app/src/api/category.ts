// The category browser: the two-level tree and the products of a category.
import { request } from '@/utils';
import type { ProductCardRecord } from '@/components/ProductItem/productItem';

export interface CategoryLite {
  id: number | string;
  name: string;
}

export interface CategoryProduct extends ProductCardRecord {
  itemId?: string | number;
  image?: string;
  name?: string;
  labels?: string[];
}

export interface CategoryProductPage {
  records?: CategoryProduct[];
  total?: number;
  pages?: number;
}

/** Categories under a parent; 0 is the top level. */
export function listLite(parentId: number | string = 0) {
  return request<CategoryLite[]>('/kvro/aliPay/category/listLite', { parentId }, 'GET', false, true);
}

/** Products of a second-level category; the page shows only the first ten. */
export function listLiteCategoryProduct(categoryId: number | string, pageNum = 0, pageSize = 10) {
  return request<CategoryProductPage>(
    '/kvro/aliPay/category/listLiteCategoryProduct',
    { platform: 'H5', pageNum, pageSize, categoryId },
    'GET',
    false,
    true,
  );
}
