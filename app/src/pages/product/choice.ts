// Choosing a unit and a term on the product page. Products have one or two variant
// rows; only those two rows take part in the choice.
import type { ProductCyc, ProductDetail, ProductSku, ProductSpecValue } from '@/api/product';

/** What the order sheet holds chosen. `currentSku` is empty ({}) when the product has no unit. */
export interface Choice {
  currentSku: ProductSku | Record<string, never>;
  choiceDays: number;
  choiceCycs: ProductCyc | Record<string, never>;
}

/** Days when nothing can be chosen. */
export const NO_TERM_DAYS = 1;

// Ids arrive as numbers or as texts; compare them as texts.
const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function isUnit(sku: Choice['currentSku']): sku is ProductSku {
  return 'skuId' in sku || 'specAll' in sku || 'cycs' in sku;
}

function specIds(sku: Choice['currentSku']): string[] {
  return isUnit(sku) && Array.isArray(sku.specAll) ? sku.specAll.map((s) => idText(s?.platformSpecId)) : [];
}

function cycsOf(sku: Choice['currentSku']): ProductCyc[] {
  return isUnit(sku) && Array.isArray(sku.cycs) ? sku.cycs : [];
}

/** The unit's id for row `row`, or '' when it has none. */
export function specIdAt(sku: Choice['currentSku'], row: number): string {
  return specIds(sku)[row] ?? '';
}

/** The unit's terms, longest first (a copy; the record stays as sent). */
export function cycsLongestFirst(sku: Choice['currentSku']): ProductCyc[] {
  return [...cycsOf(sku)].sort((a, b) => Number(b.days) - Number(a.days));
}

/** The unit's record for a term, or an empty record. */
export function cycOf(sku: Choice['currentSku'], days: number): ProductCyc | Record<string, never> {
  return cycsOf(sku).find((c) => Number(c.days) === days) ?? {};
}

function longestTerm(sku: Choice['currentSku']): Pick<Choice, 'choiceDays' | 'choiceCycs'> {
  const longest = cycsLongestFirst(sku)[0];
  return longest ? { choiceDays: Number(longest.days), choiceCycs: longest } : { choiceDays: NO_TERM_DAYS, choiceCycs: {} };
}

/** The first unit with its longest term, as the page opens. */
export function initialChoice(record: Pick<ProductDetail, 'productSkuses'>): Choice {
  const first = Array.isArray(record.productSkuses) ? record.productSkuses[0] : undefined;
  const currentSku = first ?? {};
  return { currentSku, ...longestTerm(currentSku) };
}

/** Every distinct non-zero term over all units, shortest first. */
export function allDays(skus: ProductSku[] | undefined): number[] {
  const days = new Set<number>();
  for (const sku of skus ?? []) {
    for (const c of sku?.cycs ?? []) {
      const d = Number(c?.days);
      if (Number.isFinite(d) && d !== 0) days.add(d);
    }
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * The lowest official price, starting from the first unit's (0 when it has none);
 * a unit without one changes nothing. Given as sent, for display.
 */
export function minMarketPrice(skus: ProductSku[] | undefined): number | string {
  const list = skus ?? [];
  const present = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && !Number.isNaN(Number(v));
  const firstPrice = list[0]?.marketPrice;
  let min: number | string = present(firstPrice) ? firstPrice : 0;
  for (const sku of list.slice(1)) {
    const p = sku?.marketPrice;
    if (present(p) && Number(p) < Number(min)) min = p;
  }
  return min;
}

/** Whether some unit combines the first-row value `firstId` with the second-row value `secondId`. */
export function hasCombination(skus: ProductSku[] | undefined, firstId: string, secondId: string): boolean {
  return (skus ?? []).some((s) => specIdAt(s, 0) === firstId && specIdAt(s, 1) === secondId);
}

/** A second-row value that no unit offers with the chosen first-row value. */
export function isValueUnavailable(
  skus: ProductSku[] | undefined,
  currentSku: Choice['currentSku'],
  row: number,
  value: Pick<ProductSpecValue, 'productSpecId'>,
): boolean {
  if (row !== 1) return false;
  return !hasCombination(skus, specIdAt(currentSku, 0), idText(value.productSpecId));
}

export function isValueChosen(currentSku: Choice['currentSku'], row: number, value: Pick<ProductSpecValue, 'productSpecId'>): boolean {
  const id = specIdAt(currentSku, row);
  return id !== '' && id === idText(value.productSpecId);
}

/** A term that the chosen unit does not offer. */
export function isTermUnavailable(currentSku: Choice['currentSku'], days: number): boolean {
  return !cycsOf(currentSku).some((c) => Number(c.days) === days);
}

/**
 * A tap on value `value` of row `row`: the new choice, or null when nothing changes.
 */
export function chooseSpec(
  skus: ProductSku[] | undefined,
  choice: Choice,
  row: number,
  value: Pick<ProductSpecValue, 'productSpecId'>,
): Choice | null {
  if (row !== 0 && row !== 1) return null;
  const units = skus ?? [];
  const v = idText(value.productSpecId);
  if (v === '' || specIdAt(choice.currentSku, row) === v) return null;
  if (row === 1 && !hasCombination(units, specIdAt(choice.currentSku, 0), v)) return null;

  const wanted = specIds(choice.currentSku);
  wanted[row] = v;
  const wantedSet = new Set(wanted.filter((id) => id !== undefined));
  // a unit without any values would match every wish
  let next = units.find((s) => {
    const ids = specIds(s);
    return ids.length > 0 && ids.every((id) => wantedSet.has(id));
  });
  if (!next && row === 0) next = units.find((s) => specIdAt(s, 0) === v);
  if (!next) return null;

  const keep = !isTermUnavailable(next, choice.choiceDays);
  const term = keep ? { choiceDays: choice.choiceDays, choiceCycs: cycOf(next, choice.choiceDays) } : longestTerm(next);
  return { currentSku: next, ...term };
}

/** A tap on a term: the new choice, or null when the chosen unit does not offer it. */
export function chooseTerm(choice: Choice, days: number): Choice | null {
  if (isTermUnavailable(choice.currentSku, days)) return null;
  return { currentSku: choice.currentSku, choiceDays: days, choiceCycs: cycOf(choice.currentSku, days) };
}

/** Whether the choice names a unit and one of its terms, so that it can be ordered. */
export function isOrderable(choice: Choice): boolean {
  return isUnit(choice.currentSku) && idText(choice.currentSku.skuId) !== '' && !isTermUnavailable(choice.currentSku, choice.choiceDays);
}

export interface ConfirmQuery {
  duration: number;
  skuId: ProductSku['skuId'];
  productId: string;
  choiceRentMethod: number | string;
}

/** The confirmation page's address for a choice; values are encoded as they come from the back-end. */
export function confirmPath(q: ConfirmQuery): string {
  const e = (v: unknown) => encodeURIComponent(idText(v));
  return `/pages/confirm/confirm?duration=${e(q.duration)}&skuId=${e(q.skuId)}&productId=${e(q.productId)}&choiceRentMethod=${e(q.choiceRentMethod)}`;
}
