// Amounts are stored in integer fen and answered as yuan texts with two decimals,
// so that the app shows them as sent ("5.90", "5999.00") and never sums floats.

/** 590 -> "5.90", 599900 -> "5999.00", -5 -> "-0.05". */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan text of a nullable amount; null stays null (a missing price shows "-"). */
export function yuanOrNull(fen: number | null | undefined): string | null {
  return fen === null || fen === undefined ? null : yuan(fen);
}

/** A rate in basis points as the shortest decimal text: 9000 -> "0.9", 8500 -> "0.85", 10000 -> "1". */
export function rateText(bp: number): string {
  if (!Number.isSafeInteger(bp) || bp < 0) throw new RangeError(`not a rate in basis points: ${bp}`);
  const whole = Math.floor(bp / 10000);
  const rest = String(bp % 10000).padStart(4, '0').replace(/0+$/, '');
  return rest === '' ? String(whole) : `${whole}.${rest}`;
}

/** A rate in basis points as the tenths a 折 coupon reads: 9900 -> "9.9", 9000 -> "9", 8500 -> "8.5". */
export function rateTenthsText(bp: number): string {
  if (!Number.isSafeInteger(bp) || bp < 0) throw new RangeError(`not a rate in basis points: ${bp}`);
  const rest = String(bp % 1000).padStart(3, '0').replace(/0+$/, '');
  return rest === '' ? String(Math.floor(bp / 1000)) : `${Math.floor(bp / 1000)}.${rest}`;
}
