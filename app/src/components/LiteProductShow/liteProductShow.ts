import { uiStr } from '@/utils';

/** A product row of an order: name, variant and the fields named by the caller. */
export interface LiteProductVO {
  productName?: string | null;
  skuTitle?: string | null;
}

const field = (vo: LiteProductVO | null | undefined, key: string): unknown =>
  vo ? (vo as Record<string, unknown>)[key] : undefined;

/** The amount shown: `money` when given, else the field at `moneyKey`; 0 and missing show nothing. */
export function liteMoneyText(vo: LiteProductVO | null | undefined, moneyKey: string, money?: unknown): string {
  const given = money !== undefined && money !== null && money !== '';
  return uiStr(given ? money : field(vo, moneyKey), '', '', true);
}

export function litePicture(vo: LiteProductVO | null | undefined, imageKey: string): string {
  const v = field(vo, imageKey);
  return typeof v === 'string' ? v : '';
}
