// The data view's eight tiles and how each shows its figure.
import type { MerchantStatistic } from '@/api/merchant';

export interface Tile {
  name: string;
  icon: string;
  field: keyof MerchantStatistic;
  value: unknown;
}

export const PROMOTION_FIELD = 'promotion';

export function initialTiles(): Tile[] {
  return [
    { name: '总账单', icon: 'bill-o', field: 'receivableOrderRent', value: '' },
    { name: '未付账单', icon: 'clock-o', field: 'grossRent', value: '' },
    { name: '已付账单', icon: 'passed', field: 'totalPaidRent', value: '' },
    { name: '奖励金额', icon: 'gift-o', field: 'awardPrice', value: '' },
    { name: '推广人数', icon: 'friends-o', field: 'promotion', value: '' },
    { name: '消费金额', icon: 'shopping-cart-o', field: 'consumerPrice', value: '' },
    { name: '提现金额', icon: 'cash-back-record', field: 'withrawPrice', value: '' },
    { name: '当前余额', icon: 'balance-o', field: 'balance', value: '' },
  ];
}

/** Empty, or a number that is zero ("0", "0.00", 0). */
export function isEmptyOrZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return true;
  if (typeof v === 'number') return v === 0;
  if (typeof v === 'string') return /^\s*[+-]?0*(\.0*)?\s*$/.test(v) && /0/.test(v);
  return false;
}

/** The value as sent: "￥" and the amount ("0.00" when empty or zero); people as a count and "人". */
export function tileText(field: Tile['field'], v: unknown): string {
  const shown = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  if (field === PROMOTION_FIELD) return `${isEmptyOrZero(v) ? '0' : shown}人`;
  return `￥${isEmptyOrZero(v) ? '0.00' : shown}`;
}

/** All eight values from one answer, in one step. */
export function fillTiles(tiles: readonly Tile[], data: MerchantStatistic | null | undefined): Tile[] {
  return tiles.map((t) => ({ ...t, value: data ? data[t.field] ?? '' : '' }));
}
