// Exact money helpers. Amounts come from the back-end as numbers or decimal texts;
// sums go through big.js so that 0.1 + 0.2 is 0.3.
import Big from 'big.js';
import { EMPTY_PLACEHOLDER } from './constants';

export type MoneyValue = number | string | null | undefined;

export interface PriceParts {
  whole: string;
  decimal: string;
}

const isMissing = (v: MoneyValue, zeroIsMissing: boolean): boolean =>
  v === null || v === undefined || v === '' || (typeof v === 'number' && Number.isNaN(v)) || (zeroIsMissing && Number(v) === 0);

/** The first value that is present; with `zeroIsMissing`, 0 counts as absent too. */
export function firstPrice(values: MoneyValue[], zeroIsMissing = false): MoneyValue {
  return values.find((v) => !isMissing(v, zeroIsMissing));
}

/**
 * Splits a price at its first "." for the "¥ 12 . 5 /天" display: 12.5 → 12 and 5,
 * 12 → 12 and 0, a missing price → "-" on both sides.
 */
export function splitPrice(value: MoneyValue, zeroIsMissing = false): PriceParts {
  if (isMissing(value, zeroIsMissing)) return { whole: EMPTY_PLACEHOLDER, decimal: EMPTY_PLACEHOLDER };
  const text = String(value);
  const at = text.indexOf('.');
  if (at < 0) return { whole: text, decimal: '0' };
  return { whole: text.slice(0, at), decimal: text.slice(at + 1) || '0' };
}

/**
 * A price as a screen reader should say it, in one piece: "5.90元每天" (or "5.90元" for an amount
 * that is not per day); the screen's "¥ 5 .90/天" is then hidden from it. A missing price is "暂无价格".
 */
export function spokenPrice(price: PriceParts | MoneyValue, perDay = true): string {
  const parts = typeof price === 'object' && price !== null ? price : splitPrice(price);
  if (parts.whole === EMPTY_PLACEHOLDER) return '暂无价格';
  return `${parts.whole}.${parts.decimal}元${perDay ? '每天' : ''}`;
}

function big(v: MoneyValue): Big {
  try {
    return new Big(isMissing(v, false) ? 0 : String(v).trim());
  } catch {
    return new Big(0);
  }
}

/** Exact a + b of two money amounts, as a decimal text; unreadable amounts count as 0. */
export function makeAdd(a: MoneyValue, b: MoneyValue): string {
  return big(a).plus(big(b)).toString();
}

/** Exact a - b of two money amounts, as a decimal text. */
export function makeSub(a: MoneyValue, b: MoneyValue): string {
  return big(a).minus(big(b)).toString();
}

/** Exact sum of many amounts. */
export function sumMoney(values: MoneyValue[]): string {
  return values.reduce<Big>((acc, v) => acc.plus(big(v)), new Big(0)).toString();
}

/** Integer fen to a yuan text with two decimals: 1234 → "12.34". */
export function fenToYuan(fen: number | null | undefined): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return EMPTY_PLACEHOLDER;
  return new Big(Math.round(fen)).div(100).toFixed(2);
}

/** Ten times a discount rate, exactly, for the "折" display: 0.85 → "8.5", 0.57 → "5.7". */
export function rateTenths(rate: MoneyValue): string {
  if (rate === null || rate === undefined || rate === '') return EMPTY_PLACEHOLDER;
  try {
    return new Big(String(rate).trim()).times(10).toString();
  } catch {
    return EMPTY_PLACEHOLDER;
  }
}

/** An amount as sent, or "-" when missing. */
export function amountText(v: MoneyValue): string {
  return v === null || v === undefined || v === '' ? EMPTY_PLACEHOLDER : String(v);
}
