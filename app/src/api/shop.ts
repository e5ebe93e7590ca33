// Merchant recruitment: a prospective merchant leaves a name and a phone number.
import { request } from '@/utils';

export interface ShopSettleParams {
  shopName: string;
  telephone: string;
}

export function shopSettleAdd(params: ShopSettleParams) {
  return request<unknown>('kvro/shop/settle/add', { shopName: params.shopName, telephone: params.telephone }, 'POST', false, true);
}
