// System configuration: the order data behind the agreement documents, and settings by key.
import { request } from '@/utils';
import type { Money, RentPlanEntry } from './liteUserOrders';

/** The order data the agreement documents are rendered from. */
export interface ConfirmDataParams {
  orderId?: string;
  reciveCity: string;
  reciveAddress: string;
  skuTitle: string;
  totalPeriod?: number | string;
  choiceRentMethod: string;
  totalRent?: Money;
  salePrice?: Money;
  buyOutPrice?: Money;
  orderByStagesDtoList?: RentPlanEntry[];
}

/** Stores the order data; `data` is a temporary order id for the documents. */
export function cacheConfirmData(params: Partial<ConfirmDataParams>) {
  return request<string | number>('kvro/api/sysConfig/cacheConfirmData', { ...params }, 'POST', true, false);
}

export interface SysConfig {
  sysConfigValue?: string;
}

/** A published setting, for example `CONSUMER_HOTLINE`; the key travels in the address. */
export function getSysConfigByKey(configKey: string) {
  return request<SysConfig>(`kvro/api/sysConfig/getSysConfigByKey?configKey=${encodeURIComponent(configKey)}`, {}, 'GET', false, false);
}
