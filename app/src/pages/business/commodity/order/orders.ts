// Status labels of the two merchant order lists.

export const CUSTOMER_ORDER_STATUS: Readonly<Record<string, string>> = {
  '1': '已匹配',
  '2': '待收货',
  '3': '租用中',
  '4': '已完成',
  '5': '取消订单',
};

export const MATCH_STATUS: Readonly<Record<string, string>> = {
  '1': '匹配中',
  '2': '匹配完成',
};

/** The label of a status in its table; a value outside the table shows none. */
export function statusLabel(table: Readonly<Record<string, string>>, status: unknown): string {
  if (typeof status !== 'number' && typeof status !== 'string') return '';
  return table[String(status).trim()] ?? '';
}

/** "12 期 / 360 天" parts: a missing value shows as "-". */
export const orderValue = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v));
