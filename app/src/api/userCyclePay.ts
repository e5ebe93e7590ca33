// Orders paid by periodic deduction.
import { request } from '@/utils';

export interface CycleOrder {
  orderId: string;
  productName: string;
  skuTitle: string;
  mainImageUrl: string;
  statusName: string;
  totalPeriods: number;
  paidPeriods: number;
  totalRent: string;
  nextPeriod: number | null;
  /** "2026-07-18", empty when every period is paid */
  nextDueDate: string;
  nextAmount: string;
}

export function cycleOrderList() {
  return request<CycleOrder[]>('kvro/userCyclePay/orderList', {}, 'GET', true);
}
