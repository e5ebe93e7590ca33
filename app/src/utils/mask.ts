// How the account pages show numbers of their owner.

/** "13800138000" → "138****8000": the first three characters, four stars, characters eight to eleven. */
export function maskAccount(telephone: string | null | undefined): string {
  if (!telephone) return '';
  const t = String(telephone);
  return `${t.slice(0, 3)}****${t.slice(7, 11)}`;
}

/** A card number as its first four characters, " **** **** **** ", and its last three. */
export function maskCardNo(cardNo: string | null | undefined): string {
  if (!cardNo) return '';
  const t = String(cardNo);
  return `${t.slice(0, 4)} **** **** **** ${t.slice(-3)}`;
}
